import type { PushMessage } from './types';

// The browser build's alerts come over the development channel to an open page only.
export function registerBackgroundMessageHandler(_handler: (message: PushMessage) => Promise<void>): void {}
