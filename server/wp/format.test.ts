/** @jest-environment node */
import { parseQuery, validateArgs } from './args';
import { WpError } from './errors';
import { autop, commentAuthorName, isEmail, ksesComment, sanitizeTextField, texturize } from './format';
import { filterFields, wpJson } from './json';

describe('texturize', () => {
  it.each([
    ['Food & Beverage outlook', 'Food &#038; Beverage outlook'],
    ["Editor's note", 'Editor&#8217;s note'],
    ['"Resilient", says body', '&#8220;Resilient&#8221;, says body'],
    ["'x' marks", '&#8216;x&#8217; marks'],
    ['cut sugar -- quietly', 'cut sugar &#8212; quietly'],
    ['wait...', 'wait&#8230;'],
    ["back to the '90s", 'back to the &#8217;90s'],
    ['Q&amp;A stays', 'Q&amp;A stays'],
  ])('%s', (input, expected) => {
    expect(texturize(input)).toBe(expected);
  });

  it('leaves tags and code alone', () => {
    expect(texturize('<a href="x?a=1&b=2">it\'s</a> <code>"raw"</code>')).toBe(
      '<a href="x?a=1&b=2">it&#8217;s</a> <code>"raw"</code>',
    );
  });
});

describe('autop', () => {
  it('wraps paragraphs and turns single line breaks into <br />, keeping inner spaces', () => {
    expect(autop('Helloworld ')).toBe('<p>Helloworld </p>\n');
    expect(autop('one\ntwo\n\nthree')).toBe('<p>one<br />\ntwo</p>\n<p>three</p>\n');
    expect(autop('  \n ')).toBe('');
  });
});

describe('ksesComment', () => {
  it.each([
    ['<p>Hello</br>world </p>', 'Helloworld '],
    ['<script>alert(1)</script>hi', 'alert(1)hi'],
    ['<a href="javascript:alert(1)" onclick="x()">link</a>', '<a>link</a>'],
    ['<a href="java\tscript:alert(1)">link</a>', '<a>link</a>'],
    [
      '<a href="https://example.com/?a=1&b=2" title="t">ok</a>',
      '<a href="https://example.com/?a=1&amp;b=2" title="t">ok</a>',
    ],
    ['<STRONG>bold</STRONG> <img src=x onerror=alert(1)>', '<strong>bold</strong> '],
    // As in WordPress, "<" opens a tag up to the next ">" (or the end) and the unknown tag goes.
    ['1 < 2 > 0 & more', '1  0 &amp; more'],
    ['a > b', 'a &gt; b'],
    ['<!-- hidden -->shown', 'shown'],
    ['<em title="a">x</em>', '<em>x</em>'],
  ])('%s', (input, expected) => {
    expect(ksesComment(input)).toBe(expected);
  });
});

describe('isEmail', () => {
  it.each([
    ['ann@example.com', true],
    ['a.b+c@sub.example.co', true],
    ['ann@example', false],
    ['@example.com', false],
    ['ann@@example.com', false],
    ['ann @example.com', false],
    ['ann@exa..mple.com', false],
    ['ann@-example.com', false],
    ['a@b.c', false],
    ['ann@example.com\nBcc: x@y.com', false],
  ])('%s → %s', (email, valid) => {
    expect(isEmail(email)).toBe(valid);
  });
});

describe('wpJson', () => {
  it('escapes slashes and every non-ASCII unit as PHP does', () => {
    expect(wpJson({ u: 'http://a/b', t: 'café — ☕ 😀' })).toBe(
      '{"u":"http:\\/\\/a\\/b","t":"caf\\u00e9 \\u2014 \\u2615 \\ud83d\\ude00"}',
    );
    expect(JSON.parse(wpJson({ t: 'café 😀' }))).toEqual({ t: 'café 😀' });
  });
});

describe('filterFields', () => {
  const item = { id: 1, title: { rendered: 'x', raw: 'y' }, content: 'c', _links: {} };
  it('keeps the named fields in the object order, nested paths included', () => {
    expect(filterFields([item], ['title.rendered', 'id', 'nope'])).toEqual([
      { id: 1, title: { rendered: 'x' } },
    ]);
    expect(Object.keys(filterFields(item, ['_links', 'id']) as object)).toEqual(['id', '_links']);
  });
});

describe('query parsing and argument checks', () => {
  it('reads PHP-style arrays and objects', () => {
    expect(parseQuery('a[]=1&a[]=2&b[0]=3&c[terms]=4&c[include_children]=true&d=1&d=2')).toEqual({
      a: ['1', '2'],
      b: ['3'],
      c: { terms: '4', include_children: 'true' },
      d: '2',
    });
  });

  it.each([
    [{ n: '17' }, { n: 17 }],
    [{ n: '17.0' }, { n: 17 }],
    [{ n: 17 }, { n: 17 }],
  ])('accepts integers written as %j', (params, expected) => {
    expect(validateArgs(params, { n: { type: 'integer' } })).toEqual(expected);
  });

  it.each([
    [{ n: '1.5' }, 'n is not of type integer.'],
    [{ n: 'abc' }, 'n is not of type integer.'],
    [{ n: true }, 'n is not of type integer.'],
    [{ n: [1] }, 'n is not of type integer.'],
    [{ list: '1,x' }, 'list[1] is not of type integer.'],
    [{ s: 5 }, 's is not of type string.'],
    [{ b: 'maybe' }, 'b is not of type boolean.'],
  ])('refuses %j', (params, message) => {
    const result = validateArgs(params, {
      n: { type: 'integer' },
      list: { type: 'integer-list' },
      s: { type: 'string' },
      b: { type: 'boolean' },
    });
    expect(result).toBeInstanceOf(WpError);
    const json = (result as WpError).toJson() as { code: string; data: { params: Record<string, string> } };
    expect(json.code).toBe('rest_invalid_param');
    expect(Object.values(json.data.params)).toEqual([message]);
  });

  it('names every missing required parameter at once', () => {
    const result = validateArgs(
      {},
      { a: { type: 'string', required: true }, b: { type: 'integer', required: true } },
    );
    expect((result as WpError).toJson()).toEqual({
      code: 'rest_missing_callback_param',
      message: 'Missing parameter(s): a, b',
      data: { status: 400, params: ['a', 'b'] },
    });
  });
});

describe('commentAuthorName', () => {
  // What a real WordPress stores and answers for each name sent to POST /wp/v2/comments.
  it.each([
    ['Walker <3 & "Q"', 'Walker &lt;3 &amp; &quot;Q&quot;'],
    ['O"Neil & Q', 'O"Neil &amp; Q'],
    ["O'Neil <b>bold</b> &amp; x", "O'Neil bold &amp; x"],
    ['A&B &lt; c > d', 'A&amp;B &lt; c &gt; d'],
    ['  tab\tx  ', 'tab x'],
    ['<3<3 a<b', '&lt;3&lt;3 a&lt;b'],
    ['x &#039; &#8217; &copy; &nbsp;y', 'x &#039; &#8217; &copy; &nbsp;y'],
    ['less < than', 'less &lt; than'],
    ['Mallory <script>x</script>', 'Mallory'],
    ['a %41 b %zz', 'a b %zz'],
    ['less < than > more', 'less  more'],
  ])('%j is kept as %j', (name, kept) => {
    expect(commentAuthorName(name)).toBe(kept);
  });
});

describe('sanitizeTextField', () => {
  it.each([
    ['Q&A', 'Q&A'],
    ['a<b', 'a&lt;b'],
    ['<b>', ''],
    [' two  words\n', 'two words'],
  ])('%j gives %j', (text, expected) => {
    expect(sanitizeTextField(text)).toBe(expected);
  });
});
