import { AndroidConfig, type ConfigPlugin, withStringsXml } from 'expo/config-plugins';

/**
 * Firebase messaging shows a notification without a channel of its own on the channel it creates
 * for that case, and names it by this string resource ("Miscellaneous" in the library). The app's
 * own value of the resource wins, so the reader sees the channel by what it carries in the
 * system's notification settings, without native code to create another channel.
 */
export const CHANNEL_NAME_RESOURCE = 'fcm_fallback_notification_channel_label';

const withAndroidNotificationChannel: ConfigPlugin<{ name: string }> = (config, { name }) =>
  withStringsXml(config, (mod) => {
    mod.modResults = AndroidConfig.Strings.setStringItem(
      [AndroidConfig.Resources.buildResourceItem({ name: CHANNEL_NAME_RESOURCE, value: name })],
      mod.modResults,
    );
    return mod;
  });

export default withAndroidNotificationChannel;
