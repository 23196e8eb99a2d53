import { LibreBaskerville_400Regular } from '@expo-google-fonts/libre-baskerville/400Regular';
import { LibreBaskerville_400Regular_Italic } from '@expo-google-fonts/libre-baskerville/400Regular_Italic';
import { LibreBaskerville_600SemiBold } from '@expo-google-fonts/libre-baskerville/600SemiBold';
import { LibreBaskerville_700Bold } from '@expo-google-fonts/libre-baskerville/700Bold';
import { LibreBaskerville_700Bold_Italic } from '@expo-google-fonts/libre-baskerville/700Bold_Italic';
import { NewsCycle_400Regular } from '@expo-google-fonts/news-cycle/400Regular';
import { NewsCycle_700Bold } from '@expo-google-fonts/news-cycle/700Bold';
import { NotoSans_400Regular } from '@expo-google-fonts/noto-sans/400Regular';
import { NotoSans_700Bold } from '@expo-google-fonts/noto-sans/700Bold';
import { loadAsync, useFonts } from 'expo-font';
import { useEffect } from 'react';
import { Platform, type TextStyle } from 'react-native';

import { debugLog } from '#/utility/debug_log';

import firstScreenFaces from './first_screen_faces.json';

/** The three font families of the app, by the names the screens use. */
export const FontFamily = Object.freeze({
  /** The default: buttons, menus, tabs, headings, list texts, dialogs (a Libre Baskerville serif). */
  cheltenham: 'CheltenhamStd',
  /** The publication footer (News Cycle). */
  newsCycle: 'NewsCycle',
  /** The home page's date line and its two text buttons (Noto Sans). */
  verdana: 'Verdana',
} as const);

export type AppFontFamily = (typeof FontFamily)[keyof typeof FontFamily];

/*
 * Every face is registered under a family name of its own ("CheltenhamStd-Bold"...). A name
 * registered through expo-font holds exactly one face, so `fontWeight: 'bold'` on "CheltenhamStd"
 * would be faked by Android, ignored by iOS and smeared by browsers. `appFont` picks the face for a
 * weight and style instead; use it wherever a weight other than regular or an italic is wanted.
 */
interface FaceSet {
  regular: string;
  italic?: string;
  semiBold?: string;
  semiBoldItalic?: string;
  bold: string;
  boldItalic?: string;
}

const faces: Readonly<Record<AppFontFamily, FaceSet>> = {
  CheltenhamStd: {
    regular: 'CheltenhamStd',
    italic: 'CheltenhamStd-Italic',
    semiBold: 'CheltenhamStd-SemiBold',
    bold: 'CheltenhamStd-Bold',
    boldItalic: 'CheltenhamStd-BoldItalic',
  },
  NewsCycle: { regular: 'NewsCycle', bold: 'NewsCycle-Bold' },
  Verdana: { regular: 'Verdana', bold: 'Verdana-Bold' },
};

/** The font files, by the face names under which they are registered. */
export const appFontFiles: Readonly<Record<string, number>> = Object.freeze({
  CheltenhamStd: LibreBaskerville_400Regular,
  'CheltenhamStd-Italic': LibreBaskerville_400Regular_Italic,
  'CheltenhamStd-SemiBold': LibreBaskerville_600SemiBold,
  'CheltenhamStd-Bold': LibreBaskerville_700Bold,
  'CheltenhamStd-BoldItalic': LibreBaskerville_700Bold_Italic,
  NewsCycle: NewsCycle_400Regular,
  'NewsCycle-Bold': NewsCycle_700Bold,
  Verdana: NotoSans_400Regular,
  'Verdana-Bold': NotoSans_700Bold,
});

/**
 * The faces the front page's first screen draws (its top bar, the cards, the tabs), by face name,
 * with their font files' names: the web build preloads only these and draws once they are in,
 * while the rest load behind. The build script reads the same file.
 */
export const firstScreenFontFiles: Readonly<Record<string, number>> = Object.freeze(
  Object.fromEntries(Object.keys(firstScreenFaces).map((face) => [face, appFontFiles[face]!])),
);

/**
 * Starts loading every face. The web build asks for the first screen's faces first and for the
 * others once those are in and `restAfter` has resolved (the front page on screen), so that on a
 * slow link they share the bandwidth of neither; adding their rules also makes the page re-read
 * all its font rules, work the first screen need not wait for.
 */
export async function loadAppFonts(restAfter: () => Promise<void> = () => Promise.resolve()): Promise<void> {
  if (Platform.OS !== 'web') return loadAsync(appFontFiles as Record<string, number>);
  await loadAsync(firstScreenFontFiles as Record<string, number>);
  await restAfter();
  const rest = Object.entries(appFontFiles).filter(([face]) => !(face in firstScreenFontFiles));
  await loadAsync(Object.fromEntries(rest));
}

/** Every registered face name (for the HTML renderer's `systemFonts`). */
export const appFontNames: readonly string[] = Object.freeze(Object.keys(appFontFiles));

type FontWeight = NonNullable<TextStyle['fontWeight']>;

function numericWeight(weight: FontWeight | undefined): number {
  if (weight === undefined || weight === 'normal') return 400;
  if (weight === 'bold') return 700;
  const n = Number(weight);
  return Number.isFinite(n) ? n : 400;
}

/** The registered face of a family for a weight and style, the nearest one the family has. */
export function fontFace(family: AppFontFamily, weight?: FontWeight, italic = false): string {
  const set = faces[family];
  const w = numericWeight(weight);
  if (w <= 500) return (italic ? set.italic : undefined) ?? set.regular;
  if (w < 700) {
    if (italic) return set.semiBoldItalic ?? set.boldItalic ?? set.semiBold ?? set.bold;
    return set.semiBold ?? set.bold;
  }
  return (italic ? set.boldItalic : undefined) ?? set.bold;
}

export interface AppFontStyle {
  fontFamily: string;
  fontWeight: 'normal';
  fontStyle: 'normal' | 'italic';
}

/**
 * The text style for a family at a weight and style. The face carries the weight, so `fontWeight`
 * is reset; an italic the family lacks is left to the platform to slant.
 */
export function appFont(
  family: AppFontFamily,
  weight?: FontWeight,
  style: 'normal' | 'italic' = 'normal',
): AppFontStyle {
  const fontFamily = fontFace(family, weight, style === 'italic');
  const faceIsItalic = fontFamily.endsWith('Italic');
  return {
    fontFamily,
    fontWeight: 'normal',
    fontStyle: style === 'italic' && !faceIsItalic ? 'italic' : 'normal',
  };
}

/**
 * Loads the app's faces. True once they are ready, so the first screen is drawn in them; also true
 * when loading failed, so the app goes on in the platform's faces rather than never starting.
 * The web build waits only for the first screen's faces: the others come over the network behind
 * them (`loadAppFonts`), and a browser draws text in a face still on its way once it is in (or in a
 * fallback, after a moment). A phone has every file on the device, and may not draw a family it
 * does not know yet.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(
    (Platform.OS === 'web' ? firstScreenFontFiles : appFontFiles) as Record<string, number>,
  );
  useEffect(() => {
    if (error) debugLog(`Font loading failed: ${error.message}`);
  }, [error]);
  return loaded || error !== null;
}
