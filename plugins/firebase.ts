import { type ConfigPlugin, withPlugins } from 'expo/config-plugins';
import path from 'node:path';

/**
 * Firebase for the platforms whose service file is set. The @react-native-firebase/app plugin
 * configures both platforms at once and fails on the one without its file, so its two halves
 * are applied here one by one. (Its messaging plugin only adds the notification icon's manifest
 * entries, which plugins/android_notification_icon.ts writes itself.)
 */
export interface FirebaseProps {
  android: boolean;
  ios: boolean;
  /** CocoaPods instead of Swift Package Manager for the Firebase pods. */
  iosDisableSPM?: boolean;
}

type Mods = Record<string, ConfigPlugin<unknown>>;

// The package exports only its plugin entry; its per-platform parts live beside it.
const pluginBuild = path.join(
  path.dirname(require.resolve('@react-native-firebase/app/package.json')),
  'plugin',
  'build',
);
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a path the package does not export
const load = (platform: 'android' | 'ios'): Mods => require(path.join(pluginBuild, platform));

const withFirebase: ConfigPlugin<FirebaseProps> = (config, props) => {
  if (props.android) {
    const android = load('android');
    config = withPlugins(config, [
      android.withBuildscriptDependency!,
      android.withApplyGoogleServicesPlugin!,
      android.withCopyAndroidGoogleServices!,
    ]);
  }
  if (props.ios) {
    const ios = load('ios');
    config = withPlugins(config, [
      ios.withFirebaseAppDelegate!,
      ios.withIosGoogleServicesFile!,
      [ios.withIosDisableSPM!, { ios: { disableSPM: props.iosDisableSPM === true } }],
    ]);
  }
  return config;
};

export default withFirebase;
