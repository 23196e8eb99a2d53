/*
 * Pins the exact strings that the comment and share helpers produce. The comment half goes from
 * typed text through commentBody into the request that buildCommentRequest assembles. The share
 * half passes one post through both address builders, whose hosts come from settings set before
 * each test and reset afterwards. The Twitter cases also pass a configuration, because the account
 * in the address is read from that site's follow links.
 */
import { configureSettings, resetSettings } from '#/application/settings';
import { builtInAppConfigJson } from '#/constants/built_in_app_config';
import { AppConfig } from '#/models/app_config';
import { Post } from '#/models/post';
import { Title } from '#/models/title';

import {
  buildCommentRequest,
  commentBody,
  linkedInArticleShareUrl,
  twitterArticleShareUrl,
} from './post_actions';

afterEach(resetSettings);

describe('commentBody', () => {
  // The fourth row shows why blank lines are matched as one run: in "a\n \n\n\nb" the space and
  // the extra line feeds all belong to a single break, so no empty paragraph appears between a and
  // b.
  it.each([
    ['First line\nsecond line', '<p>First line<br>\nsecond line</p>'],
    ['  \n Padded\tcomment \n\n', '<p>Padded\tcomment</p>'],
    ['First para <3\n\nSecond para', '<p>First para &lt;3</p>\n\n<p>Second para</p>'],
    ['a\n \n\n\nb', '<p>a</p>\n\n<p>b</p>'],
    ['a\r\nb', '<p>a<br>\nb</p>'],
    ['<b>bold?</b> & more', '<p>&lt;b&gt;bold?&lt;/b&gt; &amp; more</p>'],
    ['&amp; stays as typed', '<p>&amp;amp; stays as typed</p>'],
  ])('%j becomes %j', (text, body) => {
    expect(commentBody(text)).toBe(body);
  });
});

// Comparing the JSON text, not the object, also fixes the key order and that the id 45 is sent as
// the string "45".
it('builds the request from the trimmed fields and the article id in decimal', () => {
  const request = buildCommentRequest(
    { name: ' Ann ', email: ' ann@example.com ', website: ' https://ann.example\t', comment: 'Hello\nworld' },
    new Post({ id: 45 }),
  );
  expect(JSON.stringify(request)).toBe(
    '{"author_name":"Ann","author_email":"ann@example.com","web_site":"https://ann.example",' +
      '"content":"<p>Hello<br>\\nworld</p>","post":"45"}',
  );
});

describe('share addresses', () => {
  // The title ends in a literal "%s", which must arrive as "%25s" and not be taken for a
  // placeholder of the address template.
  const post = new Post({
    link: 'https://www.veltrane.example/2024/02/14/story-48/',
    title: new Title({ rendered: 'Food &#038; Beverage: 100% &#8220;up&#8221; %s' }),
  });

  beforeEach(() =>
    configureSettings({ linkedInShareBase: 'https://li.example', twitterShareBase: 'https://tw.example' }),
  );

  it('LinkedIn: link then decoded title, form-encoded', () => {
    expect(linkedInArticleShareUrl(post)).toBe(
      'https://li.example/shareArticle?mini=true' +
        '&url=https%3A%2F%2Fwww.veltrane.example%2F2024%2F02%2F14%2Fstory-48%2F' +
        '&title=Food+%26+Beverage%3A+100%25+%E2%80%9Cup%E2%80%9D+%25s',
    );
  });

  it('Twitter: link, decoded title and the desk account', () => {
    expect(twitterArticleShareUrl(post)).toBe(
      'https://tw.example/share' +
        '?url=https%3A%2F%2Fwww.veltrane.example%2F2024%2F02%2F14%2Fstory-48%2F' +
        '&text=Food+%26+Beverage%3A+100%25+%E2%80%9Cup%E2%80%9D+%25s&via=VeltraneDesk',
    );
  });

  // Another publication's article never names the seed's account.
  it.each([
    [
      'a site whose Twitter link names its account',
      'https://twitter.com/share?url=x&via=Harbour_Desk',
      '&via=Harbour_Desk',
    ],
    ['a site whose Twitter link names none', 'https://twitter.com/TidewaterGazette', ''],
    ['a site without a Twitter link', null, ''],
  ])('Twitter on %s', (_name, twitterUrl, via) => {
    // The built-in configuration supplies the required rest; only the name, version and follow
    // links are replaced. With a null address just the Facebook link remains, so no account is
    // found and the whole "&via=" part drops out.
    const json = builtInAppConfigJson();
    const links = [{ network: 'facebook', url: 'https://facebook.example/tidewater' }];
    if (twitterUrl !== null) links.push({ network: 'twitter', url: twitterUrl });
    const site = AppConfig.fromJson({
      ...json,
      version: 'site-1',
      publication: { ...json.publication, name: 'Tidewater Gazette', follow_links: links },
    });
    expect(twitterArticleShareUrl(post, site)).toBe(
      'https://tw.example/share' +
        '?url=https%3A%2F%2Fwww.veltrane.example%2F2024%2F02%2F14%2Fstory-48%2F' +
        `&text=Food+%26+Beverage%3A+100%25+%E2%80%9Cup%E2%80%9D+%25s${via}`,
    );
  });

  it('opens nothing for an article without a link', () => {
    const unlinked = new Post({ title: new Title({ rendered: 'x' }) });
    expect([linkedInArticleShareUrl(unlinked), twitterArticleShareUrl(unlinked)]).toEqual([
      undefined,
      undefined,
    ]);
  });

  // A missing title only empties its parameter, whereas a missing link leaves no address at all.
  it('shares an article without a title with an empty title', () => {
    expect(linkedInArticleShareUrl(new Post({ link: 'https://a.example/' }))).toBe(
      'https://li.example/shareArticle?mini=true&url=https%3A%2F%2Fa.example%2F&title=',
    );
  });
});
