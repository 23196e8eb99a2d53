import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidColors,
  withAndroidManifest,
  withDangerousMod,
} from 'expo/config-plugins';
import fs from 'node:fs';
import path from 'node:path';

/**
 * The small icon and accent colour of the push notifications that Firebase messaging shows while
 * the app is in the background. Without them Android draws the launcher icon, which its status bar
 * turns into a white square. The icon is drawn by scripts/draw-assets.ts, once per density.
 */
export interface NotificationIconProps {
  /** Directory holding drawable-<density>/notification_icon.png, relative to the project root. */
  drawables: string;
  /** Accent colour, #RRGGBB. */
  color: string;
}

export const ICON_META_DATA = 'com.google.firebase.messaging.default_notification_icon';
export const COLOR_META_DATA = 'com.google.firebase.messaging.default_notification_color';
export const ICON_RESOURCE = '@drawable/notification_icon';
export const COLOR_RESOURCE = '@color/notification_icon_color';
const ICON_FILE = 'notification_icon.png';

function densityDirs(projectRoot: string, props: NotificationIconProps): string[] {
  const dir = path.resolve(projectRoot, props.drawables);
  const found = fs.existsSync(dir)
    ? fs
        .readdirSync(dir)
        .filter((d) => d.startsWith('drawable-') && fs.existsSync(path.join(dir, d, ICON_FILE)))
    : [];
  if (found.length === 0)
    throw new Error(`notification icon: no drawable-*/${ICON_FILE} under ${props.drawables}`);
  return found.map((d) => path.join(dir, d));
}

function setMetaData(
  application: AndroidConfig.Manifest.ManifestApplication,
  name: string,
  resource: string,
  replace = false,
) {
  const entries = (application['meta-data'] ?? []).filter((entry) => entry.$['android:name'] !== name);
  const attributes: Record<string, string> = { 'android:name': name, 'android:resource': resource };
  if (replace) attributes['tools:replace'] = 'android:resource';
  entries.push({ $: attributes as { 'android:name': string } });
  application['meta-data'] = entries;
}

const withAndroidNotificationIcon: ConfigPlugin<NotificationIconProps> = (config, props) => {
  if (!/^#[0-9a-f]{6}$/i.test(props.color)) {
    throw new Error(`notification icon: color must be #RRGGBB, got "${props.color}"`);
  }
  config = withAndroidColors(config, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, {
      name: 'notification_icon_color',
      value: props.color,
    });
    return mod;
  });
  config = withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    setMetaData(application, ICON_META_DATA, ICON_RESOURCE);
    // Firebase messaging's own manifest declares the colour (from firebase.json); this one wins.
    setMetaData(application, COLOR_META_DATA, COLOR_RESOURCE, true);
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const res = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      for (const source of densityDirs(mod.modRequest.projectRoot, props)) {
        const target = path.join(res, path.basename(source));
        await fs.promises.mkdir(target, { recursive: true });
        await fs.promises.copyFile(path.join(source, ICON_FILE), path.join(target, ICON_FILE));
      }
      return mod;
    },
  ]);
};

export default withAndroidNotificationIcon;
