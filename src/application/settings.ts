import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { asciiHostUrl } from '#/utility/ascii_host';

/** The deployment's settings: where the content server lives and the publication's addresses. */
export interface Settings {
  /** Scheme and host of the content server, no trailing slash. */
  contentServerBaseUrl: string;
  /** The publication's public web address, no trailing slash. */
  publicationSiteUrl: string;
  /**
   * The form of the site's article addresses (WordPress's permalink setting): "day-and-name"
   * (/2024/02/14/slug/) or "post-name" (/slug/). Only such an address opens an article in the app.
   */
  articlePermalinks: string;
  linkedInShareBase: string;
  twitterShareBase: string;
  customerServiceMailbox: string;
  newsTipsMailbox: string;
  advertisingMailbox: string;
  /** How long a read (GET) may take, from sending to the last byte of the reply, in ms. */
  readTimeoutMs: number;
  /** The same for a write (comment, e-mail, registration, subscription), in ms. */
  writeTimeoutMs: number;
}

// The web build is served by the embedded content server, so its own origin is the server.
function pageOrigin(): string | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  const origin = window.location?.origin;
  return origin && /^https?:/.test(origin) ? origin : undefined;
}

type PageWindow = { __VELTRANE_SETTINGS__?: Record<string, unknown> };

/** A content server on another origin (a WordPress site), named by the page that served the build. */
export function pageServer(key: 'contentServerBaseUrl' | 'publicationSiteUrl'): string | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  const value = (window as unknown as PageWindow).__VELTRANE_SETTINGS__?.[key];
  return typeof value === 'string' && /^https?:\/\/[^\s]+$/.test(value) ? value : undefined;
}

const DEV_SERVER = pageOrigin() ?? 'http://127.0.0.1:8080';

export const defaultSettings: Readonly<Settings> = Object.freeze({
  contentServerBaseUrl: pageServer('contentServerBaseUrl') ?? DEV_SERVER,
  publicationSiteUrl: pageServer('publicationSiteUrl') ?? DEV_SERVER,
  articlePermalinks: 'day-and-name',
  linkedInShareBase: 'https://www.linkedin.com',
  twitterShareBase: 'https://twitter.com',
  customerServiceMailbox: 'customerservice@veltrane.example',
  newsTipsMailbox: 'newstips@veltrane.example',
  advertisingMailbox: 'advertising@veltrane.example',
  readTimeoutMs: 15_000,
  writeTimeoutMs: 30_000,
});

type Extra = { settings?: Partial<Record<keyof Settings, unknown>>; releaseBuild?: boolean };

type TimeoutKey = 'readTimeoutMs' | 'writeTimeoutMs';
const TIMEOUT_KEYS: ReadonlySet<string> = new Set<TimeoutKey>(['readTimeoutMs', 'writeTimeoutMs']);

/** A deadline from the app config: whole milliseconds above 0, as a number or its text. */
function timeoutOf(value: unknown): number | undefined {
  const ms = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof ms === 'number' && Number.isInteger(ms) && ms > 0 ? ms : undefined;
}

function extra(): Extra {
  return (Constants.expoConfig?.extra ?? {}) as Extra;
}

/**
 * A server address as the app compares and sends it: no trailing slash, and a host outside ASCII
 * in punycode, the form the platforms match app links, associated domains and web view origins in.
 */
function serverAddress(value: string): string {
  return asciiHostUrl(value.replace(/\/+$/, ''));
}

function fromConfig(): Settings {
  const merged: Settings = { ...defaultSettings };
  for (const [key, value] of Object.entries(extra().settings ?? {})) {
    if (!(key in merged)) continue;
    if (TIMEOUT_KEYS.has(key)) {
      const ms = timeoutOf(value);
      if (ms !== undefined) merged[key as TimeoutKey] = ms;
    } else if (typeof value === 'string' && value !== '') {
      merged[key as Exclude<keyof Settings, TimeoutKey>] = value;
    }
  }
  merged.contentServerBaseUrl = serverAddress(merged.contentServerBaseUrl);
  merged.publicationSiteUrl = serverAddress(merged.publicationSiteUrl);
  return merged;
}

/**
 * The live settings. Read fields at call time (never copy them at import), so that
 * `configureSettings` reaches every caller.
 */
export const settings: Settings = fromConfig();

/** Overrides some settings at run time (tests, scripts, the web build's own origin). */
export function configureSettings(partial: Partial<Settings>): void {
  for (const [key, value] of Object.entries(partial)) {
    if (value === undefined) continue;
    if (TIMEOUT_KEYS.has(key)) {
      settings[key as TimeoutKey] = value as number;
      continue;
    }
    const k = key as Exclude<keyof Settings, TimeoutKey>;
    const text = value as string;
    settings[k] = k === 'contentServerBaseUrl' || k === 'publicationSiteUrl' ? serverAddress(text) : text;
  }
}

/** Restores the values of the app config (for tests that changed them). */
export function resetSettings(): void {
  Object.assign(settings, fromConfig());
}

export function isReleaseBuild(): boolean {
  return extra().releaseBuild === true || (typeof __DEV__ !== 'undefined' && !__DEV__);
}

const LOOPBACK = /^(127(?:\.\d{1,3}){3}|localhost|\[::1\])$/i;

/**
 * Refuses, in a release build, a content server that is not HTTPS (loopback excepted):
 * the app must never send a reader's data in the clear.
 */
export function assertSecureContentServer(current: Settings = settings, release = isReleaseBuild()): void {
  if (!release) return;
  let url: URL;
  try {
    url = new URL(current.contentServerBaseUrl);
  } catch {
    throw new Error(`contentServerBaseUrl is not a valid address: "${current.contentServerBaseUrl}"`);
  }
  if (url.protocol === 'https:') return;
  if (url.protocol === 'http:' && LOOPBACK.test(url.hostname)) return;
  throw new Error(
    `contentServerBaseUrl must use HTTPS in a release build (got "${current.contentServerBaseUrl}"). ` +
      'Set VELTRANE_CONTENT_SERVER_BASE_URL to the https:// address of the content server.',
  );
}
