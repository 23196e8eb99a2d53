import { Content } from '#/models/content';
import { Post } from '#/models/post';
import { Title } from '#/models/title';
import { WpPost } from '#/models/wp_post';

import { articleDateText, articleViewOf, cutLeadBlock, displayTitle } from './article_parts';

describe('cutLeadBlock', () => {
  it('takes picture and caption from a division with an id and keeps its "</div>" in the body', () => {
    const content =
      '<div id="attachment_7" class="wp-caption"><img decoding="async" src="x.jpg" /></p>\n' +
      '<p class="wp-caption-text">Caption <em>text</em></p>\n</div>\n<p>Body</p>\n';
    expect(cutLeadBlock(content)).toEqual({
      leadImageUrl: 'x.jpg',
      leadCaptionHtml: '<p class="wp-caption-text">Caption <em>text</em></p>',
      bodyHtml: '</div>\n<p>Body</p>\n',
    });
  });

  it('keeps what comes before the division and cuts only up to the first "</div>" after it', () => {
    const content = '<p>Intro</p></div><div id="a"><img src="a.jpg"><div>inner</div><p>after</p>';
    expect(cutLeadBlock(content)).toEqual({
      leadImageUrl: 'a.jpg',
      leadCaptionHtml: undefined,
      bodyHtml: '<p>Intro</p></div></div><p>after</p>',
    });
  });

  it.each([
    ['no "<div id="', '<div class="x"><img src="x.jpg"><p class="c">c</p></div>'],
    ['no "</div>" after the division', '<div id="a"><img src="x.jpg"><p class="c">c</p>'],
    ['an empty content', ''],
  ])('leaves the content whole with %s', (_case, content) => {
    expect(cutLeadBlock(content)).toEqual({
      leadImageUrl: undefined,
      leadCaptionHtml: undefined,
      bodyHtml: content,
    });
  });

  it.each([
    ['a bare <p>', '<div id="a"><p>Caption</p></div>', undefined],
    ['an upper-case tag', '<div id="a"><P class="c">Caption</P></div>', undefined],
    [
      'two captions on one line (greedy)',
      '<div id="a"><p class="c">A</p> <p class="d">B</p></div>',
      '<p class="c">A</p> <p class="d">B</p>',
    ],
    [
      'a line break before the second caption',
      '<div id="a"><p class="c">A</p>\n<p class="d">B</p></div>',
      '<p class="c">A</p>',
    ],
  ])('caption with %s', (_case, content, caption) => {
    expect(cutLeadBlock(content).leadCaptionHtml).toBe(caption);
  });

  it.each([
    ['the shortest quoted source', '<div id="a"><img src="a.jpg" alt="b"><img src="c.jpg"></div>', 'a.jpg'],
    ['an empty source', '<div id="a"><img src=""></div>', ''],
    ['a source in single quotes', '<div id="a"><img src=\'a.jpg\'></div>', undefined],
    ['SRC in capitals', '<div id="a"><img SRC="a.jpg"></div>', undefined],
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
});
