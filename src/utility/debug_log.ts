/**
 * The app's one diagnostic sink: plain lines, development builds only. Never pass it a push
 * token or a device registration record.
 */
export function debugLog(line: string): void {
  if (typeof __DEV__ !== 'undefined' && __DEV__) {
    console.log(line);
  }
}
