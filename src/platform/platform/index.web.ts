import type { PlatformName } from './types';

export type { PlatformName } from './types';

export const platform: PlatformName = 'web';
