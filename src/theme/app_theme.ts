import { DefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import type { TextStyle, ViewStyle } from 'react-native';
import { configureFonts, MD3LightTheme, type MD3Theme } from '#/theme/paper';

import { appFont, FontFamily } from '#/theme/fonts';

/** A 32-bit ARGB colour as a CSS colour: '#RRGGBB' when opaque, '#RRGGBBAA' otherwise. */
export function colorFromArgb(argb: number): string {
  const alpha = Math.floor(argb / 0x1000000) & 0xff;
  const rgb = (argb & 0xffffff).toString(16).toUpperCase().padStart(6, '0');
  return alpha === 0xff ? `#${rgb}` : `#${rgb}${alpha.toString(16).toUpperCase().padStart(2, '0')}`;
}

/** An opaque '#RRGGBB' colour at an opacity from 0 to 1, as '#RRGGBBAA'. */
export function withOpacity(color: string, opacity: number): string {
  if (!/^#[0-9A-Fa-f]{6}$/.test(color)) throw new Error(`Not an opaque #RRGGBB colour: ${color}`);
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return `${color.toUpperCase()}${alpha.toString(16).toUpperCase().padStart(2, '0')}`;
}

/** The shared colours, by role. */
export const AppColors = Object.freeze({
  /** Splash and drawer background, selected tab, progress, checked boxes, failures, raised buttons. */
  accentRed: colorFromArgb(0xfff33626),
  /** Highlight of the selected drawer entry (at half opacity) and of a pressed drawer row. */
  darkRed: colorFromArgb(0xff9b0e02),
  /** App bar icons, unselected tabs, hints, secondary texts. */
  grey: colorFromArgb(0xff777777),
  /** The frame's body area. */
  bodyBackground: colorFromArgb(0xfffefefe),
  /** App bar, surfaces, cards, dialogs, drawer texts. */
  white: colorFromArgb(0xffffffff),
  /** Body texts, dialog texts. */
  black: colorFromArgb(0xff000000),
  error: colorFromArgb(0xffb00020),
});

export interface ColorScheme {
  primary: string;
  onPrimary: string;
  secondary: string;
  surface: string;
  onSurface: string;
  background: string;
  onBackground: string;
  error: string;
  onError: string;
}

export interface VeltraneTheme {
  dark: false;
  colors: typeof AppColors;
  /** The toolkit colour scheme: white primary and surfaces, black text on them. */
  colorScheme: Readonly<ColorScheme>;
  /** Page and canvas background. */
  pageBackground: string;
  fontFamily: typeof FontFamily;
  textStyles: Readonly<{ button: TextStyle; dialogTitle: TextStyle; dialogContent: TextStyle }>;
  appBar: Readonly<{ backgroundColor: string; iconColor: string }>;
  /** For Paper's `Button mode="contained"`: `buttonColor`, `textColor`, `style`, `labelStyle`. */
  raisedButton: Readonly<{ buttonColor: string; textColor: string; style: ViewStyle; labelStyle: TextStyle }>;
  card: Readonly<ViewStyle>;
  /** Icons in general. */
  iconColor: string;
  dialog: Readonly<{ style: ViewStyle; titleStyle: TextStyle; contentStyle: TextStyle }>;
  /** For `PaperProvider theme`. */
  paper: MD3Theme;
  /** For `NavigationContainer theme`. */
  navigation: NavigationTheme;
}

function buildLightTheme(): VeltraneTheme {
  const c = AppColors;
  const colorScheme: ColorScheme = {
    primary: c.white,
    onPrimary: c.white,
    secondary: c.white,
    surface: c.white,
    onSurface: c.black,
    background: c.white,
    onBackground: c.black,
    error: c.error,
    onError: c.white,
  };

  const regular = appFont(FontFamily.cheltenham);
  const bold = appFont(FontFamily.cheltenham, 'bold');
  const textStyles = {
    button: { ...regular, color: c.white },
    dialogTitle: { ...bold, fontSize: 18, color: c.black },
    dialogContent: { ...regular, fontSize: 16, color: c.black },
  };

  const baseFonts = configureFonts({ config: { fontFamily: regular.fontFamily, fontWeight: 'normal' } });
  const paper: MD3Theme = {
    ...MD3LightTheme,
    dark: false,
    colors: {
      ...MD3LightTheme.colors,
      // Paper colours its controls (progress, check boxes, focused fields, contained buttons) with
      // `primary`; in this app they are accent red, so Paper's primary is the accent and the
      // app's white primary shows as white surfaces and app bar.
      primary: c.accentRed,
      onPrimary: colorScheme.onPrimary,
      secondary: colorScheme.secondary,
      surface: colorScheme.surface,
      onSurface: colorScheme.onSurface,
      background: colorScheme.background,
      onBackground: colorScheme.onBackground,
      error: colorScheme.error,
      onError: colorScheme.onError,
      // Paper tints raised surfaces (dialogs, cards, menus) by elevation; they are plain white here.
      elevation: {
        level0: 'transparent',
        level1: c.white,
        level2: c.white,
        level3: c.white,
        level4: c.white,
        level5: c.white,
      },
    },
    fonts: {
      ...baseFonts,
      // Paper's Dialog.Title variant.
      headlineSmall: { ...baseFonts.headlineSmall, ...bold, fontSize: 18, lineHeight: 24, letterSpacing: 0 },
    },
  };

  const navigation: NavigationTheme = {
    ...DefaultTheme,
    dark: false,
    colors: {
      ...DefaultTheme.colors,
      primary: c.accentRed,
      background: c.white,
      card: c.white,
      text: c.black,
    },
    fonts: {
      regular: { fontFamily: regular.fontFamily, fontWeight: 'normal' },
      medium: { fontFamily: regular.fontFamily, fontWeight: 'normal' },
      bold: { fontFamily: bold.fontFamily, fontWeight: 'normal' },
      heavy: { fontFamily: bold.fontFamily, fontWeight: 'normal' },
    },
  };

  return Object.freeze({
    dark: false,
    colors: c,
    colorScheme: Object.freeze(colorScheme),
    pageBackground: c.white,
    fontFamily: FontFamily,
    textStyles: Object.freeze(textStyles),
    appBar: Object.freeze({ backgroundColor: c.white, iconColor: c.grey }),
    raisedButton: Object.freeze({
      buttonColor: c.accentRed,
      textColor: colorScheme.onPrimary,
      style: { borderRadius: 7 },
      labelStyle: textStyles.button,
    }),
    card: Object.freeze({
      backgroundColor: c.white,
      shadowColor: c.grey,
      elevation: 5,
      // iOS and web draw shadows from these; Android from the elevation.
      shadowOffset: { width: 0, height: 2 },
      shadowOpacity: 0.35,
      shadowRadius: 5,
      margin: 10,
    }),
    iconColor: c.white,
    dialog: Object.freeze({
      style: { backgroundColor: c.white },
      titleStyle: textStyles.dialogTitle,
      contentStyle: textStyles.dialogContent,
    }),
    paper,
    navigation,
  });
}

let lightTheme: VeltraneTheme | undefined;

export class AppTheme {
  /** The one theme of the app, built on first read and then shared. */
  static get lightTheme(): VeltraneTheme {
    lightTheme ??= buildLightTheme();
    return lightTheme;
  }
}
