// The URL the phones run on (Expo's whatwg-url-minimum) and the address matching of the app leave
// host names outside ASCII as they are, while the platforms match app links, associated domains
// and web view origins in their punycode form (RFC 3492, IDNA's "xn--" labels).

const BASE = 36;
const T_MIN = 1;
const T_MAX = 26;
const SKEW = 38;
const DAMP = 700;
const INITIAL_BIAS = 72;
const INITIAL_N = 128;

function adapt(delta: number, points: number, first: boolean): number {
  let d = first ? Math.floor(delta / DAMP) : delta >> 1;
  d += Math.floor(d / points);
  let k = 0;
  while (d > ((BASE - T_MIN) * T_MAX) >> 1) {
    d = Math.floor(d / (BASE - T_MIN));
    k += BASE;
  }
  return k + Math.floor(((BASE - T_MIN + 1) * d) / (d + SKEW));
}

function digit(value: number): string {
  // 0-25 are a-z, 26-35 are 0-9.
  return String.fromCharCode(value + 22 + 75 * Number(value < 26));
}

/** The punycode of one label (without the "xn--" prefix). */
function encodeLabel(label: string): string {
  const points = Array.from(label, (c) => c.codePointAt(0)!);
  let output = points
    .filter((p) => p < 0x80)
    .map((p) => String.fromCharCode(p))
    .join('');
  const basic = output.length;
  let handled = basic;
  if (basic > 0) output += '-';
  let n = INITIAL_N;
  let delta = 0;
  let bias = INITIAL_BIAS;
  while (handled < points.length) {
    const m = Math.min(...points.filter((p) => p >= n));
    delta += (m - n) * (handled + 1);
    n = m;
    for (const p of points) {
      if (p < n) delta += 1;
      if (p !== n) continue;
      let q = delta;
      for (let k = BASE; ; k += BASE) {
        const t = k <= bias ? T_MIN : k >= bias + T_MAX ? T_MAX : k - bias;
        if (q < t) break;
        output += digit(t + ((q - t) % (BASE - t)));
        q = Math.floor((q - t) / (BASE - t));
      }
      output += digit(q);
      bias = adapt(delta, handled + 1, handled === basic);
      delta = 0;
      handled += 1;
    }
    delta += 1;
    n += 1;
  }
  return output;
}

/**
 * A host name in the form the platforms compare: lower case, and each label outside ASCII as
 * "xn--" and its punycode. IP addresses and ASCII names come back lower-cased only.
 */
export function asciiHost(host: string): string {
  // The full stops IDNA treats as label separators.
  const labels = host
    .normalize('NFC')
    .toLowerCase()
    .split(/[.\u3002\uff0e\uff61]/);
  return labels
    .map((label) => (/^[\x00-\x7f]*$/.test(label) ? label : `xn--${encodeLabel(label)}`))
    .join('.');
}

/** An address with its host in ASCII form (`asciiHost`); anything without a host as it is. */
export function asciiHostUrl(url: string): string {
  const match = /^([a-z][a-z0-9+.-]*:\/\/)([^/?#@]*@)?([^/?#:[\]]+)(.*)$/is.exec(url);
  if (match === null) return url;
  const [, scheme, user = '', host, rest] = match;
  return scheme! + user + asciiHost(host!) + rest!;
}
