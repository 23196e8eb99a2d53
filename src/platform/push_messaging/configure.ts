import { debugLog } from '#/utility/debug_log';

import type { PushHandlers, PushMessaging, Unsubscribe } from './types';

/**
 * Hands the client's messages to three handlers: foreground messages, the message that launched
 * the app (looked up once, now) and messages that resumed it. Returns the undo of both streams.
 */
export function configurePushHandlers(client: PushMessaging, handlers: PushHandlers): Unsubscribe {
  const stopForeground = client.onMessage(handlers.onMessage);
  const stopResume = client.onMessageOpenedApp(handlers.onResume);
  client.getInitialMessage().then(
    (message) => {
      if (message) handlers.onLaunch(message);
    },
    (error: unknown) => debugLog(`Launch message unavailable: ${String(error)}`),
  );
  return () => {
    stopForeground();
    stopResume();
  };
}
