import { type ImageSourcePropType, PixelRatio } from 'react-native';

/** Every picture the app names, under the exact text the screens use for it. */
export const appImageNames = [
  'assets/icons/ic_alerts.png',
  'assets/icons/ic_contact_us.png',
  'assets/icons/ic_events.png',
  'assets/icons/ic_home.png',
  'assets/icons/ic_industries.png',
  'assets/icons/ic_linkedin.png',
  'assets/icons/ic_menu.png',
  'assets/icons/ic_opinion.png',
  'assets/icons/ic_refresh.png',
  'assets/icons/ic_resources.png',
  'assets/icons/ic_saved.png',
  'assets/icons/ic_search.png',
  'assets/icons/ic_twitter.png',
  'assets/icons/ic_view_comment.png',
  'assets/images/logo_veltrane.png',
  'assets/images/logo_veltrane_red.png',
  'assets/images/logo_vl.png',
] as const;

export type AppImageName = (typeof appImageNames)[number];

// Metro needs a literal path in each require to bundle the file and its @2x/@3x variants.
// The record type makes the compiler insist on a source for every name.
const sources: Record<AppImageName, ImageSourcePropType> = {
  'assets/icons/ic_alerts.png': require('../../assets/icons/ic_alerts.png'),
  'assets/icons/ic_contact_us.png': require('../../assets/icons/ic_contact_us.png'),
  'assets/icons/ic_events.png': require('../../assets/icons/ic_events.png'),
  'assets/icons/ic_home.png': require('../../assets/icons/ic_home.png'),
  'assets/icons/ic_industries.png': require('../../assets/icons/ic_industries.png'),
  'assets/icons/ic_linkedin.png': require('../../assets/icons/ic_linkedin.png'),
  'assets/icons/ic_menu.png': require('../../assets/icons/ic_menu.png'),
  'assets/icons/ic_opinion.png': require('../../assets/icons/ic_opinion.png'),
  'assets/icons/ic_refresh.png': require('../../assets/icons/ic_refresh.png'),
  'assets/icons/ic_resources.png': require('../../assets/icons/ic_resources.png'),
  'assets/icons/ic_saved.png': require('../../assets/icons/ic_saved.png'),
  'assets/icons/ic_search.png': require('../../assets/icons/ic_search.png'),
  'assets/icons/ic_twitter.png': require('../../assets/icons/ic_twitter.png'),
  'assets/icons/ic_view_comment.png': require('../../assets/icons/ic_view_comment.png'),
  'assets/images/logo_veltrane.png': require('../../assets/images/logo_veltrane.png'),
  'assets/images/logo_veltrane_red.png': require('../../assets/images/logo_veltrane_red.png'),
  'assets/images/logo_vl.png': require('../../assets/images/logo_vl.png'),
};

function isAppImageName(path: string): path is AppImageName {
  return Object.prototype.hasOwnProperty.call(sources, path);
}

const SCALES = [1, 2, 3] as const;
const scaled = new Map<string, ImageSourcePropType>();

/**
 * The source for a screen of this density. Phones get an asset id and pick the @2x or @3x file
 * themselves; the web export gives the 1x file's address, its @2x and @3x files beside it under
 * the same name, so the address is pointed at the nearest of them.
 */
export function sourceForDensity(source: ImageSourcePropType, ratio: number): ImageSourcePropType {
  if (typeof source !== 'object' || source === null || Array.isArray(source)) return source;
  const uri = (source as { uri?: unknown }).uri;
  if (typeof uri !== 'string' || !/\.png$/.test(uri) || /@\dx\.png$/.test(uri)) return source;
  const scale = SCALES.reduce((best, s) => (Math.abs(s - ratio) < Math.abs(best - ratio) ? s : best));
  if (scale === 1) return source;
  const key = `${uri} ${scale}`;
  let picked = scaled.get(key);
  if (picked === undefined) {
    picked = { ...source, uri: uri.replace(/\.png$/, `@${scale}x.png`) };
    scaled.set(key, picked);
  }
  return picked;
}

/** The bundled source of a named picture; an unknown name is a programming error, so it throws. */
export function appImage(path: string): ImageSourcePropType {
  if (!isAppImageName(path)) {
    throw new Error(`No bundled image named "${path}"`);
  }
  return sourceForDensity(sources[path], PixelRatio.get());
}
