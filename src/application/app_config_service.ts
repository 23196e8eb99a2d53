import { useSyncExternalStore } from 'react';

import { settings } from '#/application/settings';
import { AppMenu } from '#/constants/app_menu';
import { BUILT_IN_CONFIG_VERSION, builtInAppConfigJson } from '#/constants/built_in_app_config';
import { AppConfig } from '#/models/app_config';
import { DecodingError } from '#/models/json_decoding';
import type { PlainStore } from '#/platform/plain_store/types';
import type { DataRepository } from '#/repositories/data_repository';
import { AppColors } from '#/theme/app_theme';
import { debugLog } from '#/utility/debug_log';

/** The plain store key of the last configuration read from the site. */
export const APP_CONFIG_KEY = 'app_config';

/** Bumped whenever the stored form changes; a copy in any other form is ignored. */
export const APP_CONFIG_STORE_VERSION = 1;

/** The most the stored copy may take, in characters. */
export const APP_CONFIG_MAX_CHARS = 128 * 1024;

/** The seed publication's configuration. */
export function builtInAppConfig(): AppConfig {
  return AppConfig.fromJson(builtInAppConfigJson());
}

export function encodeKeptConfig(config: AppConfig, server: string): string {
  return JSON.stringify({ version: APP_CONFIG_STORE_VERSION, server, config: config.toJson() });
}

/** The configuration in `text`, or null for another form, another server or anything unreadable. */
export function decodeKeptConfig(text: string, server: string): AppConfig | null {
  if (text.length > APP_CONFIG_MAX_CHARS) return null;
  try {
    const json = JSON.parse(text) as { version?: unknown; server?: unknown; config?: unknown } | null;
    if (json === null || json.version !== APP_CONFIG_STORE_VERSION || json.server !== server) return null;
    return AppConfig.fromJson(json.config);
  } catch {
    return null;
  }
}

interface Env {
  /** Where the last configuration is kept; null keeps none. */
  store: PlainStore | null;
  repository: () => Pick<DataRepository, 'getAppConfig'>;
}

/**
 * The configuration the screens draw from. A launch applies the kept copy at once; the copy read
 * with the front page is kept and applied at the next front page (launch, refresh, the Home tab),
 * so a screen being read never changes under the reader. Only on a first launch, with nothing
 * kept, is the fresh one applied as it arrives: nothing drawn from one was shown before it.
 */
export class AppConfigService {
  private _applied: AppConfig | null;
  /** The newest configuration read from the site in this run. */
  private _latest: AppConfig | null = null;
  private _kept: Promise<AppConfig | null> = Promise.resolve(null);
  private _env: Env | null = null;
  private _inFlight: Promise<AppConfig> | null = null;
  private readonly _listeners = new Set<() => void>();

  constructor(initial: AppConfig | null) {
    this._applied = initial;
  }

  /** At start-up: where to read and keep. Starts reading the kept copy. */
  start(env: Env): void {
    this._env = env;
    this._latest = null;
    this._inFlight = null;
    this._apply(null, true);
    this._kept = this._readKept(env.store).then((kept) => {
      if (kept !== null && this._applied === null) this._apply(kept);
      return kept;
    });
  }

  /** Back to the built-in configuration, reading nothing (tests). */
  reset(initial: AppConfig | null = builtInAppConfig()): void {
    this._env = null;
    this._latest = null;
    this._inFlight = null;
    this._kept = Promise.resolve(null);
    this._apply(initial, true);
  }

  /** What the screens show now; null only on a first launch before the site answered. */
  get applied(): AppConfig | null {
    return this._applied;
  }

  /**
   * Sent beside the front page's reads. Applies the newest version read so far, sends a fresh
   * read, and gives the configuration the front page is built on.
   */
  read(): Promise<AppConfig> {
    if (this._env === null) return Promise.resolve(this._applied ?? builtInAppConfig());
    if (this._latest !== null && this._latest.version !== this._applied?.version) this._apply(this._latest);
    const fresh = this._fetch();
    if (this._applied !== null) return Promise.resolve(this._applied);
    return this._kept.then((kept) => kept ?? fresh);
  }

  /** The applied configuration, or the first one there will be (a screen opened before the front page). */
  whenKnown(): Promise<AppConfig> {
    return this._applied !== null ? Promise.resolve(this._applied) : this.read();
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _apply(config: AppConfig | null, always = false): void {
    if (config === this._applied && !always) return;
    this._applied = config;
    AppMenu.build(config?.drawer ?? []);
    for (const listener of [...this._listeners]) listener();
  }

  private _fetch(): Promise<AppConfig> {
    if (this._inFlight !== null) return this._inFlight;
    const env = this._env!;
    const sent = this._readSite(env).then(async ({ config, keep }) => {
      const found = config ?? this._applied ?? (await this._kept) ?? builtInAppConfig();
      if (config !== null) this._latest = config;
      if (keep && config !== null) this._keep(env.store, config);
      if (this._applied === null) this._apply(found);
      return found;
    });
    this._inFlight = sent;
    void sent.finally(() => {
      if (this._inFlight === sent) this._inFlight = null;
    });
    return sent;
  }

  private async _readSite(env: Env): Promise<{ config: AppConfig | null; keep: boolean }> {
    try {
      // No route (an older plugin): the built-in configuration.
      return { config: (await env.repository().getAppConfig()) ?? builtInAppConfig(), keep: true };
    } catch (error) {
      if (error instanceof DecodingError || error instanceof SyntaxError) {
        debugLog(`app-config: ${error.message}`);
        return { config: builtInAppConfig(), keep: true };
      }
      // No reply, or a refusal: what is there stays, and nothing is kept.
      debugLog(`app-config: ${String(error)}`);
      return { config: null, keep: false };
    }
  }

  private async _readKept(store: PlainStore | null): Promise<AppConfig | null> {
    if (store === null) return null;
    try {
      const text = await store.read(APP_CONFIG_KEY);
      return text === null ? null : decodeKeptConfig(text, settings.contentServerBaseUrl);
    } catch (error) {
      debugLog(`app-config: ${String(error)}`);
      return null;
    }
  }

  private _keep(store: PlainStore | null, config: AppConfig): void {
    if (store === null) return;
    const text = encodeKeptConfig(config, settings.contentServerBaseUrl);
    if (text.length > APP_CONFIG_MAX_CHARS) return;
    store.write(APP_CONFIG_KEY, text).catch((error: unknown) => debugLog(`app-config: ${String(error)}`));
  }
}

/** The process's one configuration. Until `main` starts it, it is the built-in one and reads nothing. */
export const appConfigs = new AppConfigService(builtInAppConfig());

/** The applied configuration; the component redraws when another is applied. */
export function useAppConfig(): AppConfig | null {
  return useSyncExternalStore(
    (listener) => appConfigs.subscribe(listener),
    () => appConfigs.applied,
  );
}

/** The publication's accent colour, the app's red unless the site names another. */
export function accentColorOf(config: AppConfig | null): string {
  return config?.publication.accentColor ?? AppColors.accentRed;
}

/** True for the built-in configuration, whose brand is the app's own bundled pictures. */
export function isBuiltInConfig(config: AppConfig): boolean {
  return config.version === BUILT_IN_CONFIG_VERSION;
}
