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

export const pushMessaging: PushMessaging = createDevPushMessaging({
  eventsUrl: () => `${settings.contentServerBaseUrl}/dev/push/events`,
  openEvents: (url) => new EventSource(url),
  token: () => stableRandomId('veltrane.push_token', 'web-'),
});
