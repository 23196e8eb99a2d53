/** The wire forms of the script channels, shared by the native view and the web frame. */

export interface ChannelMessage {
  channel: string;
  message: string;
}

const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;

/** A channel name becomes a global of the page, so it must be a plain identifier. */
export function assertChannelName(name: string): void {
  if (!IDENTIFIER.test(name)) throw new Error(`Not a valid channel name: ${JSON.stringify(name)}`);
}

/**
 * The script that defines one object per channel whose `postMessage` forwards the text, tagged
 * with this view's token. It runs before the page's own scripts where the platform allows it (iOS
 * adds it as a document-start script; Android only evaluates it when the page starts loading, which
 * can land before the new document exists) and again once the page has loaded, where it adds only
 * the channels still missing. Frames inside the page can reach the bridge too, but they do not know
 * the token.
 */
export function nativeChannelScript(names: readonly string[], token: string): string {
  names.forEach(assertChannelName);
  return `(function () {
  var bridge = window.ReactNativeWebView;
  if (!bridge || typeof bridge.postMessage !== 'function') return;
  var post = bridge.postMessage.bind(bridge);
  var token = ${JSON.stringify(token)};
  ${JSON.stringify(names)}.forEach(function (name) {
    var present = Object.getOwnPropertyDescriptor(window, name);
    if (present && !present.configurable) return;
    Object.defineProperty(window, name, {
      value: Object.freeze({
        postMessage: function (text) {
          post(JSON.stringify({ channel: name, token: token, message: String(text) }));
        },
      }),
      configurable: false,
      writable: false,
    });
  });
})();
true;`;
}

/** A message from the native bridge, or null when it is not one of ours. */
export function readNativeChannelMessage(
  data: unknown,
  token: string,
  names: readonly string[],
): ChannelMessage | null {
  if (typeof data !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { channel, token: sent, message } = parsed as Record<string, unknown>;
  if (sent !== token || typeof channel !== 'string' || !names.includes(channel)) return null;
  return typeof message === 'string' ? { channel, message } : null;
}

/** A message the framed page posted to its parent (`{ channel, message }`), or null. */
export function readFrameChannelMessage(data: unknown, names: readonly string[]): ChannelMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const { channel, message } = data as Record<string, unknown>;
  if (typeof channel !== 'string' || !names.includes(channel)) return null;
  return typeof message === 'string' ? { channel, message } : null;
}

/** The origin of an absolute address, or null when it has none. */
export function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}
