import { debugLog } from '#/utility/debug_log';

import type { PushMessage, PushMessaging } from './types';

/** The part of a browser EventSource the channel uses. */
export interface EventSourceLike {
  addEventListener(type: string, listener: (event: { data?: unknown }) => void): void;
  close(): void;
}

export interface DevPushChannelDeps {
  /** The address of the server-sent events, read when the channel opens. */
  eventsUrl(): string;
  openEvents(url: string): EventSourceLike;
  /** This browser's token, stable across page loads. */
  token(): string;
}

/** Event types of the channel: plain events are foreground messages; "resume" stands for a tapped notification. */
const RESUME_EVENT = 'resume';

function parse(data: unknown): PushMessage | null {
  if (typeof data !== 'string') return null;
  try {
    const value: unknown = JSON.parse(data);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as PushMessage)
      : null;
  } catch {
    return null;
  }
}

/**
 * Push messaging for the browser build over the content server's development channel. The
 * connection opens with the first listener and closes with the last; the browser reconnects it
 * by itself after a drop.
 */
export function createDevPushMessaging(deps: DevPushChannelDeps): PushMessaging {
  const foreground = new Set<(message: PushMessage) => void>();
  const resumed = new Set<(message: PushMessage) => void>();
  let source: EventSourceLike | null = null;

  const deliver = (listeners: Set<(message: PushMessage) => void>) => (event: { data?: unknown }) => {
    const message = parse(event.data);
    if (!message) {
      debugLog('Development push: dropped an event that is not a JSON message');
      return;
    }
    for (const listener of [...listeners]) listener(message);
  };

  function update(): void {
    const wanted = foreground.size + resumed.size > 0;
    if (wanted && !source) {
      source = deps.openEvents(deps.eventsUrl());
      source.addEventListener('message', deliver(foreground));
      source.addEventListener(RESUME_EVENT, deliver(resumed));
    } else if (!wanted && source) {
      source.close();
      source = null;
    }
  }

  function subscribe(set: Set<(message: PushMessage) => void>, listener: (message: PushMessage) => void) {
    // Each subscription is its own entry, even for a listener passed twice.
    const entry = (message: PushMessage) => listener(message);
    set.add(entry);
    update();
    return () => {
      set.delete(entry);
      update();
    };
  }

  return {
    async getToken() {
      return deps.token();
    },
    onTokenRefresh() {
      // The browser's token never changes.
      return () => undefined;
    },
    onMessage(listener) {
      return subscribe(foreground, listener);
    },
    async getInitialMessage() {
      // A page is never started from a notification.
      return null;
    },
    onMessageOpenedApp(listener) {
      return subscribe(resumed, listener);
    },
    async requestPermission(request) {
      // The development channel needs no permission.
      return { ...request, authorization: 'authorized' };
    },
    onIosSettingsRegistered() {
      return () => undefined;
    },
  };
}
