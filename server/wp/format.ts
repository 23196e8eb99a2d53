// Text filters that WordPress applies on the way in (kses, name cleaning, is_email) and on the way
// out (texturize, autop), reduced to what this server's content and comments need.

const ENTITY = /&(?:#\d{1,7}|#x[0-9a-fA-F]{1,6}|[a-zA-Z][a-zA-Z0-9]{1,31});/y;

/** Replaces every "&" that does not start a character reference with "&amp;". */
export function normalizeEntities(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch !== '&') {
      out += ch;
      continue;
    }
    ENTITY.lastIndex = i;
    out += ENTITY.test(text) ? '&' : '&amp;';
  }
  return out;
}

const NO_TEXTURIZE = new Set(['code', 'pre', 'kbd', 'script', 'style', 'tt']);

function texturizeText(text: string): string {
  return (
    text
      .replace(/&(?!#?[a-zA-Z0-9]+;)/g, '&#038;')
      .replace(/---/g, '&#8212;')
      .replace(/ -- /g, ' &#8212; ')
      .replace(/--/g, '&#8211;')
      .replace(/ - /g, ' &#8211; ')
      .replace(/\.\.\./g, '&#8230;')
      // '90s, don't, Brand's
      .replace(/'(?=\d\ds\b)/g, '&#8217;')
      .replace(/([\p{L}\p{N}])'(?=[\p{L}\p{N}])/gu, '$1&#8217;')
      .replace(/(^|[\s([{\u2014-])'/gu, '$1&#8216;')
      .replace(/'/g, '&#8217;')
      .replace(/(^|[\s([{-])"/g, '$1&#8220;')
      .replace(/"/g, '&#8221;')
  );
}

/** wptexturize: curly quotes, dashes, ellipses and "&#038;", outside tags and code. */
export function texturize(html: string): string {
  const parts = html.split(/(<[^>]*>)/);
  let skipping: string | undefined;
  return parts
    .map((part, index) => {
      if (index % 2 === 1) {
        const tag = /^<(\/?)([a-zA-Z][a-zA-Z0-9]*)/.exec(part);
        const name = tag?.[2]?.toLowerCase();
        if (tag && name && NO_TEXTURIZE.has(name)) skipping = tag[1] === '/' ? undefined : name;
        return part;
      }
      return skipping ? part : texturizeText(part);
    })
    .join('');
}

/** wpautop for comment text: blank lines make paragraphs, single line breaks become <br />. */
export function autop(text: string): string {
  const normalized = text.replace(/\r\n?/g, '\n');
  if (normalized.trim() === '') return '';
  return normalized
    .split(/\n\s*\n/)
    .map((para) => para.replace(/^\n+|\n+$/g, ''))
    .filter((para) => para !== '')
    .map((para) => `<p>${para.replace(/\s*\n/g, '<br />\n')}</p>\n`)
    .join('');
}

/** The tags (and their attributes) an anonymous commenter may use. */
const COMMENT_TAGS: Record<string, readonly string[]> = {
  a: ['href', 'title'],
  abbr: ['title'],
  acronym: ['title'],
  b: [],
  blockquote: ['cite'],
  cite: [],
  code: [],
  del: ['datetime'],
  em: [],
  i: [],
  q: ['cite'],
  s: [],
  strike: [],
  strong: [],
};

const URL_ATTRIBUTES = new Set(['href', 'cite']);
const SAFE_SCHEMES = /^(https?|ftps?|mailto|news|irc|tel|sms|xmpp|webcal|urn):/i;

function safeUrl(value: string): boolean {
  // Control characters and spaces can hide a scheme ("java\tscript:") from the check below.
  const squeezed = value.replace(/[\u0000-\u0020\u007f]/g, '');
  const scheme = /^([^/?#]*?):/.exec(squeezed);
  return !scheme || SAFE_SCHEMES.test(squeezed);
}

function escapeAttribute(value: string): string {
  return normalizeEntities(value).replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function filterTag(tag: string): string {
  const match = /^<\s*(\/)?\s*([a-zA-Z0-9-]+)([^>]*)>?$/.exec(tag);
  if (!match) return '';
  const name = (match[2] ?? '').toLowerCase();
  const allowed = COMMENT_TAGS[name];
  if (!allowed) return '';
  if (match[1]) return `</${name}>`;
  const rest = match[3] ?? '';
  let attributes = '';
  const attr = /([a-zA-Z_:][-a-zA-Z0-9_:.]*)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;
  for (let m = attr.exec(rest); m; m = attr.exec(rest)) {
    const attrName = (m[1] ?? '').toLowerCase();
    if (!allowed.includes(attrName)) continue;
    const value = m[2] ?? m[3] ?? m[4] ?? '';
    if (URL_ATTRIBUTES.has(attrName) && !safeUrl(value)) continue;
    attributes += ` ${attrName}="${escapeAttribute(value)}"`;
  }
  const selfClosing = /\/\s*>?$/.test(rest) ? ' /' : '';
  return `<${name}${attributes}${selfClosing}>`;
}

/**
 * wp_kses with the comment allow-list: other tags are removed (their text stays), attributes
 * outside the list and unsafe link schemes are dropped, stray angle brackets are escaped.
 */
export function ksesComment(html: string): string {
  const text = html.replace(/\u0000/g, '');
  return text
    .split(/(<!--[\s\S]*?(?:-->|$)|<[^>]*(?:>|$)|>)/)
    .map((part, index) => {
      if (index % 2 === 0) return normalizeEntities(part);
      if (part.startsWith('<!--')) return '';
      if (part === '>') return '&gt;';
      return filterTag(part);
    })
    .join('');
}

/** esc_html: the five special characters as references, references already there kept. */
export function escHtml(text: string): string {
  return normalizeEntities(text)
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#039;');
}

/**
 * PHP's strip_tags after wp_strip_all_tags's removal of script and style blocks; a "<" before a
 * blank opens no tag there (kses removes such a pair later).
 */
function stripAllTags(text: string): string {
  return text
    .replace(/<(script|style)[^>]*?>[\s\S]*?<\/\1>/gi, '')
    .replace(/<(?!\s)[^>]*(>|$)/g, '')
    .trim();
}

/**
 * sanitize_text_field: a "<" that opens no tag becomes "&lt;", tags (and script and style blocks)
 * go, runs of blanks become one space, percent octets go.
 */
export function sanitizeTextField(text: string): string {
  let filtered = text;
  if (filtered.includes('<')) {
    filtered = filtered.replace(/<[^>]*?((?=<)|>|$)/g, (match) =>
      match.includes('>') ? match : escHtml(match),
    );
    filtered = stripAllTags(filtered).split('<\n').join('&lt;\n');
  }
  filtered = filtered.replace(/[\r\n\t ]+/g, ' ').trim();
  let found = false;
  for (let octet = /%[a-f0-9]{2}/i.exec(filtered); octet; octet = /%[a-f0-9]{2}/i.exec(filtered)) {
    filtered = filtered.split(octet[0]).join('');
    found = true;
  }
  return found ? filtered.replace(/ +/g, ' ').trim() : filtered;
}

/**
 * A comment author's name as WordPress stores and answers it (the pre_comment_author_name
 * filters): sanitize_text_field, then kses with the comment tags, then "&", "<" and ">" as references. A lone "<"
 * is escaped with what follows it, quotes too: `Walker <3 & "Q"` is kept as
 * `Walker &lt;3 &amp; &quot;Q&quot;`, while `O'Neil & "Q"` becomes `O'Neil &amp; "Q"`.
 */
export function commentAuthorName(text: string): string {
  const kept = sanitizeTextField(text.replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f]/g, ''));
  return ksesComment(kept).replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** WordPress's is_email, rule for rule. */
export function isEmail(email: string): boolean {
  if (email.length < 6) return false;
  const at = email.indexOf('@');
  if (at < 1) return false;
  const local = email.slice(0, at);
  const domain = email.slice(at + 1);
  if (!/^[a-zA-Z0-9!#$%&'*+/=?^_`{|}~.-]+$/.test(local)) return false;
  if (/\.{2,}/.test(domain)) return false;
  if (/^[\s\0.]|[\s\0.]$/.test(domain)) return false;
  const subs = domain.split('.');
  if (subs.length < 2) return false;
  return subs.every((sub) => !/^[\s\0-]|[\s\0-]$/.test(sub) && /^[a-z0-9-]+$/i.test(sub));
}

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

/** Decodes numeric references and the few named ones our content uses. */
export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-fA-F]+|#\d+|[a-zA-Z]+);/g, (whole, body: string) => {
    if (body.startsWith('#')) {
      const code =
        body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    const named = NAMED[body.toLowerCase()];
    if (named) return named;
    const extra: Record<string, string> = { hellip: '\u2026', mdash: '\u2014', ndash: '\u2013' };
    return extra[body] ?? whole;
  });
}

/**
 * Text as MariaDB's utf8mb4_unicode collations compare it in a LIKE: case and accents set aside.
 * Search matches stored titles, excerpts and bodies as they are, HTML and references included.
 */
export function searchFold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase();
}

/** Plain text of an HTML fragment, for automatic excerpts. */
export function plainText(html: string): string {
  return decodeEntities(html.replace(/<[^>]*>/g, ' '))
    .replace(/\s+/g, ' ')
    .trim();
}
