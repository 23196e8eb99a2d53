import { AndroidConfig, type ConfigPlugin, withAndroidStyles } from 'expo/config-plugins';

/** A theme that never follows the system's dark mode. */
export const LIGHT_APP_THEME = 'Theme.AppCompat.Light.NoActionBar';

/**
 * `userInterfaceStyle: 'light'` reaches Android only through expo-system-ui, which this app does
 * not ship; the template's AppTheme is a DayNight theme, so native chrome (dialogs, the starting
 * window, text field handles) would turn dark. Pinning the parent keeps the one light theme.
 */
const withAndroidLightTheme: ConfigPlugin = (config) =>
  withAndroidStyles(config, (mod) => {
    const group = AndroidConfig.Styles.getStyleParent(
      mod.modResults,
      AndroidConfig.Styles.getAppThemeGroup(),
    );
    if (!group) throw new Error('light theme: styles.xml has no AppTheme');
    group.$.parent = LIGHT_APP_THEME;
    // Edge to edge, the status bar is drawn over the white app bar: dark icons from the first
    // frame (the red splash page asks for light ones while it shows).
    mod.modResults = AndroidConfig.Styles.assignStylesValue(mod.modResults, {
      add: true,
      name: 'android:windowLightStatusBar',
      value: 'true',
      parent: AndroidConfig.Styles.getAppThemeGroup(),
    });
    return mod;
  });

export default withAndroidLightTheme;
