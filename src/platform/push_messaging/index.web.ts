import { settings } from '#/application/settings';
import { stableRandomId } from '#/platform/web_ids';

import { createDevPushMessaging } from './dev_channel';
import type { PushMessaging } from './types';

export { configurePushHandlers } from './configure';
export type {
  AndroidPushMessage,
  IosNotificationSettings,
  IosPermissionRequest,
  IosPushMessage,
  NotificationTexts,
  PushAuthorization,
  PushHandlers,
  PushMessage,
  PushMessaging,
  Unsubscribe,
} from './types';

// The development channel is the embedded server's, the one that served this page; the content
// may come from another server (a WordPress site), whose alerts that server relays.
function channelServer(): string {
  const origin = typeof window === 'undefined' ? undefined : window.location?.origin;
  return origin && /^https?:/.test(origin) ? origin : settings.contentServerBaseUrl;
}

export const pushMessaging: PushMessaging = createDevPushMessaging({
  eventsUrl: () => `${channelServer()}/dev/push/events`,
  openEvents: (url) => new EventSource(url),
  token: () => stableRandomId('veltrane.push_token', 'web-'),
});
