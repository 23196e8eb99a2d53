import { Content } from '#/models/content';
import { Post } from '#/models/post';
import { Title } from '#/models/title';
import { WpPost } from '#/models/wp_post';

import { articleDateText, articleViewOf, cutLeadBlock, displayTitle, leadOf } from './article_parts';

const CAPTION_BLOCK =
  '<div id="attachment_7" class="wp-caption aligncenter"><img decoding="async" src="x.jpg" /></p>\n' +
  '<p class="wp-caption-text">Caption <em>text</em></p>\n</div>\n';
const GROUP_WITH_ANCHOR =
  '<div id="the-plan" class="wp-block-group is-layout-constrained">\n<p>First.</p>\n<p>Second.</p>\n</div>\n';
const FEATURED = {
  image: 'https://cms.test/media/f-1200x675.png',
  imageCaption: 'Featured &#8220;caption&#8221;',
};
const FEATURED_LEAD = {
  leadImageUrl: FEATURED.image,
  leadCaptionHtml: '<p class="wp-caption-text">Featured &#8220;caption&#8221;</p>',
};
const NO_LEAD = { leadImageUrl: undefined, leadCaptionHtml: undefined };

describe('leadOf: the caption block that opens the article, else the featured image', () => {
  it.each([
    [
      'a caption block leads, its "</div>" cut with it',
      CAPTION_BLOCK + '<p>Body</p>\n',
      FEATURED,
      {
        leadImageUrl: 'x.jpg',
        leadCaptionHtml: '<p class="wp-caption-text">Caption <em>text</em></p>',
        bodyHtml: '\n<p>Body</p>\n',
      },
    ],
    [
      'a caption block after blanks and empty paragraphs',
      '\n<p></p>\n<p>&nbsp;</p>\n' + CAPTION_BLOCK,
      {},
      {
        leadImageUrl: 'x.jpg',
        leadCaptionHtml: '<p class="wp-caption-text">Caption <em>text</em></p>',
        bodyHtml: '\n<p></p>\n<p>&nbsp;</p>\n\n',
      },
    ],
    [
      "an HTML5 theme's caption figure",
      '<figure id="attachment_9" class="wp-caption"><img src="y.jpg" /><figcaption id="caption-attachment-9" class="wp-caption-text">Fig <b>one</b></figcaption></figure><p>Body</p>',
      FEATURED,
      {
        leadImageUrl: 'y.jpg',
        leadCaptionHtml: '<p class="wp-caption-text">Fig <b>one</b></p>',
        bodyHtml: '<p>Body</p>',
      },
    ],
    [
      'a group with an anchor stays whole; the featured image leads',
      GROUP_WITH_ANCHOR,
      FEATURED,
      { ...FEATURED_LEAD, bodyHtml: GROUP_WITH_ANCHOR },
    ],
    [
      'a group with an anchor and no featured image: no lead at all',
      GROUP_WITH_ANCHOR,
      {},
      { ...NO_LEAD, bodyHtml: GROUP_WITH_ANCHOR },
    ],
    [
      'a caption block below the first paragraph stays in its place',
      '<p>Intro</p>\n' + CAPTION_BLOCK,
      FEATURED,
      { ...FEATURED_LEAD, bodyHtml: '<p>Intro</p>\n' + CAPTION_BLOCK },
    ],
    [
      'a division with another id before a caption block',
      '<div id="x"><p>Box</p></div>' + CAPTION_BLOCK,
      {},
      { ...NO_LEAD, bodyHtml: '<div id="x"><p>Box</p></div>' + CAPTION_BLOCK },
    ],
    [
      'a caption block without its end tag',
      '<div id="attachment_7"><img src="x.jpg"><p class="c">c</p>',
      FEATURED,
      { ...FEATURED_LEAD, bodyHtml: '<div id="attachment_7"><img src="x.jpg"><p class="c">c</p>' },
    ],
    [
      'a featured image without a caption',
      '<p>Body</p>',
      { image: FEATURED.image, imageCaption: '  ' },
      { leadImageUrl: FEATURED.image, leadCaptionHtml: undefined, bodyHtml: '<p>Body</p>' },
    ],
    [
      'a featured image the body shows in another size is not drawn twice',
      '<figure class="wp-block-image"><img src="https://cms.test/media/f-300x169.png?v=2" alt=""/></figure>',
      FEATURED,
      {
        ...NO_LEAD,
        bodyHtml:
          '<figure class="wp-block-image"><img src="https://cms.test/media/f-300x169.png?v=2" alt=""/></figure>',
      },
    ],
    [
      'a featured image of another file than the body pictures',
      '<p><img src="https://cms.test/media/g.png"></p>',
      FEATURED,
      { ...FEATURED_LEAD, bodyHtml: '<p><img src="https://cms.test/media/g.png"></p>' },
    ],
    ['an empty content and no featured image', '', {}, { ...NO_LEAD, bodyHtml: '' }],
    ['an empty featured image address', '<p>x</p>', { image: '' }, { ...NO_LEAD, bodyHtml: '<p>x</p>' }],
  ])('%s', (_case, content, featured, expected) => {
    expect(leadOf(content, featured)).toEqual(expected);
  });
});

describe('cutLeadBlock', () => {
  it.each([
    ['a bare <p>', '<div id="attachment_1"><p>Caption</p></div>', undefined],
    ['an upper-case tag', '<div id="attachment_1"><P class="c">Caption</P></div>', undefined],
    [
      'two captions on one line (greedy)',
      '<div id="attachment_1"><p class="c">A</p> <p class="d">B</p></div>',
      '<p class="c">A</p> <p class="d">B</p>',
    ],
    [
      'a line break before the second caption',
      '<div id="attachment_1"><p class="c">A</p>\n<p class="d">B</p></div>',
      '<p class="c">A</p>',
    ],
  ])('caption with %s', (_case, content, caption) => {
    expect(cutLeadBlock(content).leadCaptionHtml).toBe(caption);
  });

  it.each([
    [
      'the shortest quoted source',
      '<div id="attachment_1"><img src="a.jpg" alt="b"><img src="c.jpg"></div>',
      'a.jpg',
    ],
    ['an empty source', '<div id="attachment_1"><img src=""></div>', ''],
    ['a source in single quotes', '<div id="attachment_1"><img src=\'a.jpg\'></div>', undefined],
    ['SRC in capitals', '<div id="attachment_1"><img SRC="a.jpg"></div>', undefined],
  ])('picture with %s', (_case, content, url) => {
    expect(cutLeadBlock(content).leadImageUrl).toBe(url);
  });
});

describe('displayTitle', () => {
  it.each([
    ['Food &#038; Beverage &#8220;outlook&#8221;', 'Food & Beverage \u201coutlook\u201d'],
    ['Brands&#8217; &amp; agencies&rsquo; year', 'Brands\u2019 & agencies\u2019 year'],
    ['&#x2014; caf&eacute;', '\u2014 caf\u00e9'],
  ])('decodes %j', (rendered, shown) => {
    expect(displayTitle(new Post({ title: new Title({ rendered }) }))).toBe(shown);
  });

  it('is empty without a title', () => {
    expect(displayTitle(new Post())).toBe('');
  });
});

describe('articleDateText', () => {
  it.each([
    ['2024-02-14T08:45:00', 'February 14, 2024'],
    ['2021-05-07T23:59:59', 'May 7, 2021'],
    ['2021-12-31T00:00:00', 'December 31, 2021'],
    ['not a date', ''],
    [undefined, ''],
  ])('%s reads %j', (date, text) => {
    expect(articleDateText(date)).toBe(text);
  });
});

describe('articleViewOf', () => {
  it.each([
    [new WpPost({ id: 9 }), new WpPost({ id: 7 }), '9', '7'],
    [undefined, new WpPost({ id: 7 }), undefined, '7'],
    [new WpPost({ id: 9 }), undefined, '9', undefined],
    [undefined, undefined, undefined, undefined],
    [new WpPost(), new WpPost(), undefined, undefined],
  ])('links next %p and previous %p', (next, previous, nextId, previousId) => {
    const view = articleViewOf(
      new Post({ id: 8, next, previous, content: new Content({ rendered: '<p>x</p>' }) }),
    );
    expect([view.nextPostId, view.previousPostId]).toEqual([nextId, previousId]);
    expect(view.bodyHtml).toBe('<p>x</p>');
  });

  it('leads with the featured image and its media caption from the article record', () => {
    const view = articleViewOf(
      new Post({ content: new Content({ rendered: GROUP_WITH_ANCHOR }), ...FEATURED }),
    );
    expect(view).toMatchObject({ ...FEATURED_LEAD, bodyHtml: GROUP_WITH_ANCHOR });
  });
});
