import { TRenderEngine, type TNode } from '@native-html/render';
import { render, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { cellTextWidths, markBlockParts, tableLayout, textEms } from './html_elements';
import { documentParts, WHOLE_DOCUMENT_CHARS } from './html_source';
import { HtmlView } from './html_view';

// The article body's item style: 10 above the item and 5 of padding before its text.
const itemStyles = Object.freeze({
  li: { fontSize: 16, lineHeight: 24, marginTop: 10, paddingTop: 5 },
  p: { fontSize: 16, lineHeight: 24, marginTop: 10 },
});

afterEach(() => {
  jest.restoreAllMocks();
});

/** The nearest host view that holds a drawn element. */
function hostParent(node: ReactTestInstance): ReactTestInstance {
  let parent = node.parent;
  while (parent !== null && (parent.type as unknown) !== 'View') parent = parent.parent;
  if (parent === null) throw new Error('no host view above the element');
  return parent;
}

/** The marker boxes in the order drawn: their style and the style of the marker's text. */
function markers() {
  return screen.getAllByTestId('marker-box').map((text) => ({
    box: StyleSheet.flatten(hostParent(text).props.style),
    text: StyleSheet.flatten(text.props.style),
  }));
}

describe('list markers', () => {
  it('stand on the first line of their item, in the item’s size and line height', () => {
    render(<HtmlView html="<ol><li>One</li><li>Two</li></ol>" tagsStyles={itemStyles} contentWidth={360} />);
    const drawn = markers();
    expect(drawn).toHaveLength(2);
    for (const { box, text } of drawn) {
      expect(box.paddingTop).toBe(15);
      expect(text).toMatchObject({ fontSize: 16, lineHeight: 24 });
    }
  });

  it('count the spacing of a paragraph that opens the item', () => {
    render(<HtmlView html="<ol><li><p>One</p></li></ol>" tagsStyles={itemStyles} contentWidth={360} />);
    expect(markers()[0]?.box.paddingTop).toBe(25);
  });

  it('of a list inside an item line up with the inner items', () => {
    render(
      <HtmlView
        html="<ol><li>Outer<ol><li>Inner</li></ol></li></ol>"
        tagsStyles={itemStyles}
        contentWidth={360}
      />,
    );
    expect(markers().map((m) => m.box.paddingTop)).toEqual([15, 15]);
  });
});

describe('tableLayout', () => {
  it.each([
    // Whole texts fit: every column gets its whole text, the rest shared out by it.
    [
      [
        { min: 50, max: 100 },
        { min: 50, max: 100 },
      ],
      300,
      false,
      [150, 150],
    ],
    // Words fit but whole texts do not: longest words first, the rest by what more each wants.
    [
      [
        { min: 60, max: 60 },
        { min: 80, max: 380 },
      ],
      300,
      false,
      [60, 240],
    ],
    // The longest words do not fit side by side: the table scrolls, no column below its word.
    [
      [
        { min: 150, max: 150 },
        { min: 120, max: 400 },
        { min: 90, max: 90 },
      ],
      300,
      true,
      [150, 180, 90],
    ],
  ])('%j in %p scrolls: %p, widths %j', (columns, available, scroll, widths) => {
    const layout = tableLayout(columns, available);
    expect(layout.scroll).toBe(scroll);
    expect(layout.widths).toEqual(widths);
    expect(layout.width).toBe(scroll ? widths.reduce((a, b) => a + b, 0) : available);
  });
});

const wideTable =
  '<table><tr><th>Cookie</th><th>Purpose</th><th>Lifetime</th></tr>' +
  '<tr><td>veltrane_preferences</td><td>Remembers the newsletters you chose</td><td>One year</td></tr></table>';

describe('tables', () => {
  it('too wide for the column scroll sideways, each column at least as wide as its longest word', () => {
    render(<HtmlView html={wideTable} tagsStyles={{ td: { fontSize: 16 } }} contentWidth={240} />);
    expect(screen.getByTestId('html.table.scroll')).toBeTruthy();
    const cell = hostParent(screen.getByText('veltrane_preferences'));
    const width = StyleSheet.flatten(cell.props.style).width as number;
    // "veltrane_preferences" in the app's serif at 16 (the journeys check the face draws no wider), and the padding.
    expect(width).toBeGreaterThanOrEqual(16 * textEms('veltrane_preferences', false) + 12);
  });

  it.each([
    ['a bold label in a plain cell', '<td><strong>Where</strong></td>', 'Where', true],
    ['a header cell', '<th>When</th>', 'When', true],
    ['a plain cell, the longest of its words', '<td>At the Grand Hall</td>', 'Grand', false],
    ['a hyphen may end a line', '<td>long-winded</td>', 'winded', false],
  ])('never narrows %s below its longest word', (_case, cell, word, bold) => {
    const engine = new TRenderEngine({
      stylesConfig: {
        tagsStyles: {
          td: { fontSize: 16 },
          th: { fontSize: 16, fontWeight: 'bold' },
          strong: { fontWeight: 'bold' },
        },
      },
    });
    const document = engine.buildTTree(`<table><tr>${cell}</tr></table>`);
    const find = (node: TNode): TNode | undefined =>
      node.tagName === 'td' || node.tagName === 'th' ? node : node.children.map(find).find(Boolean);
    const widths = cellTextWidths(find(document)!);
    expect(widths.longestWord).toBe(Math.ceil(16 * textEms(word, bold)) + 1);
    // Bold letters measure wider than the old estimate of 0.66 em.
    if (bold) expect(widths.longestWord).toBeGreaterThan(16 * 0.66 * word.length + 1);
  });

  it('are told to a screen reader as tables of rows, header cells and cells', () => {
    render(
      <HtmlView
        html="<table><thead><tr><th>Year</th><th>Share</th></tr></thead><tbody><tr><td>2026</td><td>31%</td></tr></tbody></table>"
        contentWidth={1000}
      />,
    );
    const roles = screen.UNSAFE_root.findAll(
      (node) => typeof node.type === 'string' && node.props.role !== undefined,
    ).map((node) => node.props.role as string);
    expect(roles).toEqual([
      'table',
      'rowgroup',
      'row',
      'columnheader',
      'columnheader',
      'rowgroup',
      'row',
      'cell',
      'cell',
    ]);
  });

  it('that fit stay in the column and fill it', () => {
    render(<HtmlView html={wideTable} contentWidth={1000} />);
    expect(screen.queryByTestId('html.table.scroll')).toBeNull();
    const widths = ['Cookie', 'Purpose', 'Lifetime'].map(
      (text) => StyleSheet.flatten(hostParent(screen.getByText(text)).props.style).width as number,
    );
    expect(widths.reduce((a, b) => a + b, 0)).toBeCloseTo(1000);
  });
});

// A paragraph with 5 of padding and 5 of margin on each side leaves 20 less than the column.
const insetStyles = Object.freeze({ p: { paddingLeft: 5, paddingRight: 5, marginLeft: 5, marginRight: 5 } });

describe('pictures and frames inside a paragraph', () => {
  it('are no wider than the paragraph leaves room for', () => {
    render(
      <HtmlView
        html={
          '<p><img src="https://veltrane.example/a.png" alt="A chart" width="1200" height="600" /></p>' +
          '<p><iframe src="https://veltrane.example/embed/chart/1" width="640" height="360"></iframe></p>'
        }
        tagsStyles={insetStyles}
        contentWidth={300}
      />,
    );
    expect(StyleSheet.flatten(screen.getByTestId('html.picture').props.style)).toMatchObject({
      width: 280,
      height: 140,
    });
    expect(StyleSheet.flatten(screen.getByTestId('html.iframe.box').props.style)).toMatchObject({
      width: 280,
    });
  });

  it('a picture that fits keeps its own size', () => {
    render(
      <HtmlView
        html={'<img src="https://veltrane.example/a.png" width="100" height="50" />'}
        contentWidth={300}
      />,
    );
    expect(StyleSheet.flatten(screen.getByTestId('html.picture').props.style)).toMatchObject({
      width: 100,
      height: 50,
    });
  });

  it.each([
    ['no size of its own', '<img src="https://veltrane.example/a.png" />'],
    ['an address that is not a web address', '<img src="javascript:alert(1)" width="10" height="10" />'],
  ])('a picture with %s is left to the renderer’s own picture', (_case, html) => {
    jest.spyOn(Image, 'getSize').mockImplementation(() => Promise.resolve({ width: 320, height: 240 }));
    render(<HtmlView html={html} contentWidth={300} />);
    expect(screen.queryByTestId('html.picture')).toBeNull();
  });
});

describe("the block editor's blocks", () => {
  const picture = '<img src="https://veltrane.example/a.png" width="1200" height="675" />';

  it('a gallery stands two pictures to a row, a gap between them', () => {
    render(
      <HtmlView
        html={`<figure class="wp-block-gallery">${`<figure class="wp-block-image">${picture}</figure>`.repeat(3)}</figure>`}
        contentWidth={300}
      />,
    );
    const widths = screen
      .getAllByTestId('html.picture')
      .map((p) => StyleSheet.flatten(p.props.style).width as number);
    expect(widths).toEqual([146, 146, 146]);
  });

  it('a classic caption left in the body keeps to the column, not to its inline width', () => {
    render(
      <HtmlView
        html={`<p>Intro</p><div id="attachment_7" style="width: 1210px; margin: 0" class="wp-caption">${picture}<p class="wp-caption-text">Cap</p></div>`}
        contentWidth={300}
      />,
    );
    expect(StyleSheet.flatten(screen.getByTestId('html.picture').props.style)).toMatchObject({ width: 300 });
    const division = screen.UNSAFE_root.findAll(
      (node) => node.props.testID === 'div' && typeof node.type !== 'string',
    );
    expect(division.map((node) => StyleSheet.flatten(node.props.style)?.width)).not.toContain(1210);
  });

  it("a column with a share of the row stands the column's whole width", () => {
    render(
      <HtmlView
        html={`<div class="wp-block-columns"><div class="wp-block-column" style="flex-basis:66.66%">${picture}</div></div>`}
        contentWidth={300}
      />,
    );
    expect(StyleSheet.flatten(screen.getByTestId('html.picture').props.style)).toMatchObject({ width: 300 });
    const styles = screen.UNSAFE_root.findAll(
      (node) => node.props.testID === 'div' && typeof node.type !== 'string',
    );
    expect(styles.map((node) => StyleSheet.flatten(node.props.style)?.flexBasis)).not.toContain('66.66%');
  });

  it.each([
    [
      'a pull quote',
      '<figure class="wp-block-pullquote"><blockquote><p>Q</p><cite>Who</cite></blockquote></figure>',
      { blockquote: 'veltrane-pullquote-quote', p: 'veltrane-pullquote-text veltrane-pullquote-citation' },
    ],
    [
      'a quotation',
      '<blockquote class="wp-block-quote"><p>Q</p><cite>Who</cite></blockquote>',
      { p: 'veltrane-citation' },
    ],
  ])('%s: its parts are told apart and its source stands on a line of its own', (_case, html, classes) => {
    const engine = new TRenderEngine({ domVisitors: { onElement: markBlockParts } });
    const marked: Record<string, string[]> = {};
    const walk = (node: TNode) => {
      const own = (node.attributes.class ?? '').split(' ').filter((c) => c.startsWith('veltrane-'));
      if (node.tagName !== null && own.length > 0) (marked[node.tagName] ??= []).push(...own);
      node.children.forEach(walk);
    };
    walk(engine.buildTTree(html));
    expect(Object.fromEntries(Object.entries(marked).map(([tag, names]) => [tag, names.join(' ')]))).toEqual(
      classes,
    );
  });
});

const paragraph = (i: number) => `<p>Paragraph ${i} ${'words of the article '.repeat(20)}</p>\n`;
const longHtml = Array.from({ length: 100 }, (_, i) => paragraph(i)).join('') + '<p>End of article.</p>';

describe('long documents', () => {
  it('are cut between top-level elements only, nothing lost or repeated', () => {
    const engine = new TRenderEngine();
    const html = `${longHtml}<ul><li>${'x'.repeat(WHOLE_DOCUMENT_CHARS)}</li></ul><p>after</p>`;
    const parts = documentParts(engine, html);
    expect(parts).toBeDefined();
    const tags = parts!.flatMap((part) =>
      part.children[0] !== undefined && 'children' in part.children[0]
        ? part.children[0].children.map((node) => ('name' in node ? node.name : 'text'))
        : [],
    );
    const whole = engine.parseDocument(html).children[0]!;
    expect(tags).toEqual(
      ('children' in whole ? whole.children : []).map((node) => ('name' in node ? node.name : 'text')),
    );
    expect(documentParts(engine, '<p>short</p>')).toBeUndefined();
  });

  it('show their opening before the rest, and all of it a few frames later', async () => {
    render(<HtmlView html={longHtml} contentWidth={360} />);
    expect(screen.getByText(/^Paragraph 0 /)).toBeTruthy();
    expect(screen.queryByText('End of article.')).toBeNull();
    expect(await screen.findByText('End of article.')).toBeTruthy();
    expect(screen.getAllByText(/^Paragraph \d+ /)).toHaveLength(100);
  });
});

describe('render engine', () => {
  it('builds the tree of a document once, however often what holds the view redraws', () => {
    const build = jest.spyOn(TRenderEngine.prototype, 'buildTTreeFromDoc');
    const view = render(<HtmlView html="<p>Hello</p>" tagsStyles={itemStyles} onLinkPress={() => {}} />);
    view.rerender(<HtmlView html="<p>Hello</p>" tagsStyles={itemStyles} onLinkPress={() => {}} />);
    view.rerender(
      <HtmlView html="<p>Hello</p>" tagsStyles={itemStyles} onLinkPress={() => {}} contentWidth={300} />,
    );
    expect(build).toHaveBeenCalledTimes(1);
  });
});
