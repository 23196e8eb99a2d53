/** Where browser tests collect the log lines (see `debugLog`). */
export const DEBUG_SINK_KEY = '__veltraneDebugSink';

/**
 * The app's one diagnostic sink: plain lines, development builds only. Never pass it a push
 * token or a device registration record.
 *
 * When a browser test has put an array at `globalThis.__veltraneDebugSink` before the app loaded,
 * every line is also pushed there, in any build, so that the test can check the production build's
 * lines too. Nothing installs it otherwise.
 */
export function debugLog(line: string): void {
  const sink: unknown = (globalThis as Record<string, unknown>)[DEBUG_SINK_KEY];
  if (Array.isArray(sink)) sink.push(line);
  if (typeof __DEV__ !== 'undefined' && __DEV__) {
    console.log(line);
  }
}
