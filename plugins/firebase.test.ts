import type { ExpoConfig } from 'expo/config';

import withFirebase from './firebase';

type Mods = Record<string, Record<string, unknown> | undefined>;

/** The native project changes (mods) the plugin registers, by platform. */
function modsOf(android: boolean, ios: boolean): { android: string[]; ios: string[] } {
  const base = { name: 'x', slug: 'x', _internal: { projectRoot: __dirname } } as ExpoConfig;
  const config = withFirebase(base, { android, ios, iosDisableSPM: true });
  const mods = ((config as { mods?: Mods }).mods ?? {}) as Mods;
  return { android: Object.keys(mods.android ?? {}).sort(), ios: Object.keys(mods.ios ?? {}).sort() };
}

describe('Firebase per platform', () => {
  it.each([
    [true, false],
    [false, true],
    [true, true],
    [false, false],
  ])('with the Android file %p and the iOS file %p touches only those platforms', (android, ios) => {
    const mods = modsOf(android, ios);
    expect(mods.android.length > 0).toBe(android);
    expect(mods.ios.length > 0).toBe(ios);
  });

  it('sets up Google Services on Android and the app delegate (a file edit), plist and Podfile on iOS', () => {
    expect(modsOf(true, true)).toEqual({
      android: ['appBuildGradle', 'dangerous', 'projectBuildGradle'],
      ios: ['dangerous', 'podfile', 'xcodeproj'],
    });
  });
});
