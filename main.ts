// The standard URL (Expo's, WHATWG) is installed before this module runs: Expo's runtime is set
// up ahead of the main module, and Jest runs on the same one (jest-expo).
import { registerRootComponent } from 'expo';
import { createElement, useEffect, useState } from 'react';

import { assertSecureContentServer } from '#/application/settings';
import { VeltraneApp } from '#/application/veltrane_app';
import { appConfigs } from '#/application/app_config_service';
import { sendFrontPageReadsEarly } from '#/application/early_front_page_reads';
import { frontPageDrawn } from '#/blocs/home_post_tab/start_reads';
import { pageSetup } from '#/platform/page_setup';
import { orientation } from '#/platform/orientation';
import { plainStore } from '#/platform/plain_store';
import type { AndroidPushMessage, IosPushMessage, PushMessage } from '#/platform/push_messaging';
import { registerBackgroundMessageHandler } from '#/platform/push_messaging/background';
import { DataRepositoryImpl } from '#/repositories/data_repository_impl';
import { loadAppFonts } from '#/theme/fonts';
import { afterNextPaint } from '#/utility/after_paint';
import { debugLog } from '#/utility/debug_log';
import { HttpCertificateOverrides } from '#/utility/http_certificate_overrides';

/** A start that opens another screen than the front page waits this long for what follows it. */
const FRONT_PAGE_WAIT_MS = 2_000;

/** The steps before the root, in order; each finishes before the next begins. */
export async function startUp(): Promise<void> {
  // The kept configuration is read while the rest starts; the site's is read with the front page.
  appConfigs.start({ store: plainStore, repository: () => new DataRepositoryImpl() });
  try {
    await orientation.lockPortraitUp();
  } catch (error) {
    // A platform that refuses the lock still gets the app, laid out in portrait.
    debugLog(`Orientation lock: ${error instanceof Error ? error.message : String(error)}`);
  }
  HttpCertificateOverrides.global = new HttpCertificateOverrides();
  // A release build refuses a content server that is not HTTPS before anything is drawn.
  assertSecureContentServer();
  sendFrontPageReadsEarly();
}

function messageId(message: PushMessage): string {
  const android = message as AndroidPushMessage;
  const id = android.data?.['google.message_id'] ?? (message as IosPushMessage)['gcm.message_id'];
  return typeof id === 'string' ? id : 'no id';
}

type Started = { done: false } | { done: true; failure?: unknown };

/** Draws nothing until start-up has finished, then the root; a failed start-up is thrown. */
function whenStarted(started: Promise<void>) {
  return function Main() {
    const [state, setState] = useState<Started>({ done: false });
    useEffect(() => {
      started.then(
        () => setState({ done: true }),
        (failure: unknown) => setState({ done: true, failure: failure ?? new Error('Start-up failed') }),
      );
    }, []);
    if (!state.done) return null;
    if (state.failure !== undefined) throw state.failure;
    return createElement(VeltraneApp);
  };
}

/**
 * The process entry. The platform asks for the root component as soon as the bundle has run, so
 * it is registered at once and shows the root only after the start-up steps.
 */
export function main(): void {
  // Before the root: a push to a closed app starts this bundle for the background task alone.
  // The system shows the message's notification; a tap on it opens the app, which handles it then.
  registerBackgroundMessageHandler(async (message) => debugLog(`Background message: ${messageId(message)}`));
  // What the first screen does not need waits for the front page on screen (web build).
  const frontPageShown = () =>
    frontPageDrawn(FRONT_PAGE_WAIT_MS).then(() => new Promise<void>((resolve) => afterNextPaint(resolve)));
  pageSetup.install(frontPageShown);
  // The faces load alongside the start-up steps; the root still waits for them before drawing.
  loadAppFonts(frontPageShown).catch((error: unknown) =>
    debugLog(`Font loading failed: ${error instanceof Error ? error.message : String(error)}`),
  );
  registerRootComponent(whenStarted(startUp()));
}

main();
