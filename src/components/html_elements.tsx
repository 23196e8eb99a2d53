import {
  type CustomBlockRenderer,
  type CustomRendererProps,
  type MixedStyleDeclaration,
  type MixedStyleRecord,
  type TBlock,
  type TNode,
  useContentWidth,
  useInternalRenderer,
  useNormalizedUrl,
} from '@native-html/render';
import { createContext, useCallback, useContext, useMemo } from 'react';
import { ScrollView, Text, type TextStyle, View, type ViewProps, type ViewStyle } from 'react-native';

import { Picture } from '#/platform/picture';
import { platform } from '#/platform/platform';
import { EmbeddedFrame } from '#/platform/web_view';
import { AppColors } from '#/theme/app_theme';
import { appFont, FontFamily } from '#/theme/fonts';

/*
 * How the HTML view draws the elements that the screens give no style of their own: lists with
 * their markers on the first line, quotations, figures, code, tables and embedded frames.
 */

// ---------------------------------------------------------------------------------------------
// Styles

const bold = appFont(FontFamily.cheltenham, '700');

/**
 * Styles for elements that the screens' own tables leave out. A screen's entry for a tag is laid
 * over the entry here, so its paddings and margins are kept as they are.
 */
export const elementStyles: MixedStyleRecord = Object.freeze({
  h1: { ...bold, fontSize: 28, lineHeight: 34, marginTop: 20, marginBottom: 8 },
  h2: { ...bold, fontSize: 24, lineHeight: 30, marginTop: 20, marginBottom: 6 },
  h3: { ...bold, fontSize: 20, lineHeight: 26, marginTop: 18, marginBottom: 4 },
  h4: { ...bold, fontSize: 17, lineHeight: 23, marginTop: 16, marginBottom: 4 },
  h5: { ...bold, fontSize: 16, lineHeight: 22, marginTop: 14, marginBottom: 4 },
  h6: { ...bold, fontSize: 15, lineHeight: 21, marginTop: 14, marginBottom: 4 },
  blockquote: {
    marginTop: 16,
    marginBottom: 16,
    marginLeft: 0,
    marginRight: 0,
    paddingLeft: 12,
    borderLeftWidth: 3,
    borderLeftColor: AppColors.accentRed,
    borderStyle: 'solid',
  },
  figure: { marginTop: 12, marginBottom: 12, marginLeft: 0, marginRight: 0 },
  figcaption: { fontSize: 14, lineHeight: 20, color: AppColors.grey, paddingTop: 6 },
  pre: {
    fontSize: 14,
    lineHeight: 20,
    backgroundColor: '#F6F6F6',
    padding: 10,
    marginTop: 12,
    marginBottom: 12,
  },
  code: { fontSize: 14 },
  table: { marginTop: 12, marginBottom: 12 },
  th: { ...bold, padding: 6, borderBottomWidth: 1, borderBottomColor: '#DDDDDD', borderStyle: 'solid' },
  td: { padding: 6, borderBottomWidth: 1, borderBottomColor: '#F3F3F3', borderStyle: 'solid' },
});

const merged = new WeakMap<MixedStyleRecord, MixedStyleRecord>();

/** A screen's table over `elementStyles`, tag by tag; the same object for the same table. */
export function withElementStyles(own: MixedStyleRecord | undefined): MixedStyleRecord {
  if (own === undefined) return elementStyles;
  let result = merged.get(own);
  if (result === undefined) {
    const record: Record<string, MixedStyleDeclaration> = { ...elementStyles };
    for (const [tag, style] of Object.entries(own)) record[tag] = { ...elementStyles[tag], ...style };
    result = Object.freeze(record);
    merged.set(own, result);
  }
  return result;
}

/*
 * The block editor's blocks, by the classes WordPress writes. Parts that only their place tells
 * apart (the quotation of a pull quote, a gallery's pictures) get a class of ours when the HTML is
 * read (`markBlockParts`).
 */
const PULL_QUOTE = 'veltrane-pullquote-quote';
const PULL_QUOTE_TEXT = 'veltrane-pullquote-text';
const CITATION = 'veltrane-citation';
const PULL_QUOTE_CITATION = 'veltrane-pullquote-citation';

export const elementClassesStyles: MixedStyleRecord = Object.freeze({
  'wp-block-pullquote': {
    borderTopWidth: 3,
    borderBottomWidth: 3,
    borderTopColor: AppColors.accentRed,
    borderBottomColor: AppColors.accentRed,
    borderStyle: 'solid',
    paddingTop: 14,
    paddingBottom: 14,
    marginTop: 20,
    marginBottom: 20,
    marginLeft: 0,
    marginRight: 0,
  },
  [PULL_QUOTE]: { borderLeftWidth: 0, paddingLeft: 0, margin: 0 },
  [PULL_QUOTE_TEXT]: { fontSize: 22, lineHeight: 30, textAlign: 'center', marginTop: 0 },
  // A classic caption left in the body, under its picture.
  'wp-caption-text': {
    ...appFont(FontFamily.cheltenham, '400', 'italic'),
    fontSize: 14,
    lineHeight: 20,
    color: AppColors.grey,
    marginTop: 6,
  },
  [CITATION]: { fontSize: 14, lineHeight: 20, color: AppColors.grey, fontStyle: 'normal', marginTop: 6 },
  [PULL_QUOTE_CITATION]: {
    fontSize: 14,
    lineHeight: 20,
    color: AppColors.grey,
    fontStyle: 'normal',
    marginTop: 8,
    textAlign: 'center',
  },
  'wp-block-gallery': {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    marginTop: 12,
    marginBottom: 12,
  },
  'blocks-gallery-caption': { width: '100%', textAlign: 'center' },
  'wp-block-columns': { marginTop: 4, marginBottom: 4 },
  'wp-block-buttons': { flexDirection: 'row', flexWrap: 'wrap', marginTop: 12, marginBottom: 12 },
  'wp-block-button__link': {
    backgroundColor: AppColors.accentRed,
    color: AppColors.white,
    paddingTop: 10,
    paddingBottom: 10,
    paddingLeft: 20,
    paddingRight: 20,
    marginTop: 0,
    borderRadius: 4,
    textAlign: 'center',
  },
  'wp-block-separator': {
    height: 1,
    backgroundColor: '#DDDDDD',
    marginTop: 20,
    marginBottom: 20,
  },
});

interface DomElement {
  name: string;
  attribs: Record<string, string>;
  parent: unknown;
}

const isElement = (node: unknown): node is DomElement =>
  typeof node === 'object' && node !== null && 'attribs' in node && 'name' in node;
const hasClass = (element: DomElement, name: string) =>
  (element.attribs.class ?? '').split(/\s+/).includes(name);

function addClass(element: DomElement, name: string): void {
  element.attribs.class = `${element.attribs.class ?? ''} ${name}`.trim();
}

function dropInlineStyle(element: DomElement, property: string): void {
  const style = element.attribs.style;
  if (style === undefined) return;
  element.attribs.style = style
    .split(';')
    .filter((declaration) => declaration.split(':')[0]?.trim().toLowerCase() !== property)
    .join(';');
}

/** Gives the parts of the block editor's blocks that only their place tells apart a class of ours. */
export function markBlockParts(element: DomElement): void {
  // A classic caption is given the picture's width plus 10 inline, a column of the block editor
  // its share of the row; on a phone's column both stand the column's whole width.
  if (hasClass(element, 'wp-caption')) dropInlineStyle(element, 'width');
  if (hasClass(element, 'wp-block-column')) dropInlineStyle(element, 'flex-basis');
  const parent = element.parent;
  if (!isElement(parent)) return;
  if (element.name === 'blockquote' && hasClass(parent, 'wp-block-pullquote')) addClass(element, PULL_QUOTE);
  if (parent.name !== 'blockquote') return;
  // Children are read before their parents: the pull quote is known by the quotation's holder.
  const holder = parent.parent;
  const inPullQuote = isElement(holder) && hasClass(holder, 'wp-block-pullquote');
  if (element.name === 'p' && inPullQuote) addClass(element, PULL_QUOTE_TEXT);
  // A quotation's source, on a line of its own under it.
  if (element.name === 'cite') {
    element.name = 'p';
    addClass(element, inPullQuote ? PULL_QUOTE_CITATION : CITATION);
  }
}

export const elementDomVisitors = { onElement: markBlockParts };

// ---------------------------------------------------------------------------------------------
// Lists

const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** The horizontal margins, borders and paddings of a block. */
function sideSpacing(node: TNode): number {
  const block = node.styles.nativeBlockRet;
  return (
    num(block.marginLeft) +
    num(block.marginRight) +
    num(block.borderLeftWidth) +
    num(block.borderRightWidth) +
    num(block.paddingLeft) +
    num(block.paddingRight)
  );
}

/** Space between the pictures of a gallery, across and down. */
export const GALLERY_GAP = 8;

const classesOf = (node: { attributes: Record<string, string> }) =>
  (node.attributes.class ?? '').split(/\s+/);
export const isGallery = (node: TNode | null) =>
  node !== null && classesOf(node).includes('wp-block-gallery');

/** A gallery's pictures stand two to a row. */
export function galleryItemWidth(inside: number): number {
  return Math.max(0, (inside - GALLERY_GAP) / 2);
}

/**
 * The width left to an element inside the blocks that hold it (a paragraph, a list, a quotation,
 * a gallery's half of a row).
 */
export function availableWidth(node: TNode, contentWidth: number): number {
  const holders: TNode[] = [];
  for (let parent = node.parent; parent !== null; parent = parent.parent) holders.unshift(parent);
  let width = contentWidth;
  for (const holder of holders) {
    width -= sideSpacing(holder);
    if (isGallery(holder)) width = galleryItemWidth(width);
  }
  return Math.max(0, width);
}

function useAvailableWidth(node: TNode): number {
  const contentWidth = useContentWidth();
  return useMemo(() => availableWidth(node, contentWidth), [node, contentWidth]);
}

const DEFAULT_FONT_SIZE = 14;
/** What a text line measures when its style sets no line height. */
const NORMAL_LINE_HEIGHT = 1.25;

export interface ListMarkerStyles {
  markerBoxStyle: ViewStyle;
  markerTextStyle: TextStyle;
}

/**
 * Where an item's first line of text lies: its distance from the item's top (the item's and its
 * first blocks' top margins, borders and paddings) and the text style of that line.
 */
export function firstLineOf(item: TNode): { top: number; text: TNode } {
  let top = 0;
  let node: TNode = item;
  for (;;) {
    const block = node.styles.nativeBlockRet;
    top += num(block.marginTop) + num(block.borderTopWidth) + num(block.paddingTop);
    const first = node.children[0];
    if (first === undefined || first.type !== 'block' || first.tagName === 'ol' || first.tagName === 'ul')
      return { top, text: first ?? node };
    node = first;
  }
}

/**
 * Marker styles that put each marker of a list on the first line of its item: the marker box is
 * pushed down by the item's spacing above its text, and the marker is drawn in the item's face,
 * size and line height. Taken from the list's first item; undefined for a list without items.
 */
export function listMarkerStyles(list: TNode): ListMarkerStyles | undefined {
  const item = list.children.find((child) => child.tagName === 'li');
  if (item === undefined) return undefined;
  const { top, text } = firstLineOf(item);
  const flow = text.styles.nativeTextFlow;
  const fontSize = typeof flow.fontSize === 'number' ? flow.fontSize : DEFAULT_FONT_SIZE;
  const lineHeight = typeof flow.lineHeight === 'number' ? flow.lineHeight : fontSize * NORMAL_LINE_HEIGHT;
  const markerTextStyle: TextStyle = { fontSize, lineHeight };
  if (typeof flow.fontFamily === 'string') markerTextStyle.fontFamily = flow.fontFamily;
  if (typeof flow.color === 'string') markerTextStyle.color = flow.color;
  return { markerBoxStyle: { paddingTop: top }, markerTextStyle };
}

/**
 * The web build draws a list as boxes, each item a row of its marker and its text; the roles tell
 * a screen reader that it is a list and how many items it has. (The item rows belong to the list
 * renderer, which takes no props for them.)
 */
function exposeList(element: unknown): void {
  if (typeof HTMLElement === 'undefined' || !(element instanceof HTMLElement)) return;
  element.setAttribute('role', 'list');
  for (const row of Array.from(element.children)) {
    if (row.getAttribute('data-testid') === 'marked-list-item') row.setAttribute('role', 'listitem');
  }
}

const listViewProps = platform === 'web' ? ({ ref: exposeList } as ViewProps) : undefined;

function listRenderer(tag: 'ol' | 'ul'): CustomBlockRenderer {
  return function ListRenderer(props) {
    const { Renderer, rendererProps } = useInternalRenderer(tag, props);
    const markers = useMemo(() => listMarkerStyles(props.tnode), [props.tnode]);
    const viewProps =
      listViewProps === undefined
        ? rendererProps.viewProps
        : { ...rendererProps.viewProps, ...listViewProps };
    return <Renderer {...rendererProps} {...markers} viewProps={viewProps} />;
  };
}

const OrderedListRenderer = listRenderer('ol');
const BulletListRenderer = listRenderer('ul');

// ---------------------------------------------------------------------------------------------
// Tables

/** The narrowest a column can be without breaking a word, and its width with no line broken. */
export interface ColumnNeeds {
  min: number;
  max: number;
}

export interface TableLayout {
  /** True when the columns cannot fit the width: the table scrolls sideways. */
  scroll: boolean;
  widths: number[];
  width: number;
}

/** Share of the available width a column may take in a table that scrolls. */
const SCROLLING_COLUMN_SHARE = 0.6;

/**
 * Column widths, as browsers lay out tables of automatic width: every column gets at least its
 * longest word; what is left is shared out by how much more each column would like. Columns whose
 * longest words do not fit side by side make the table scroll, each as wide as its longest word
 * and up to its whole text, within a share of the width.
 */
export function tableLayout(columns: readonly ColumnNeeds[], available: number): TableLayout {
  const sumMin = columns.reduce((sum, c) => sum + c.min, 0);
  const sumMax = columns.reduce((sum, c) => sum + Math.max(c.max, c.min), 0);
  if (columns.length === 0) return { scroll: false, widths: [], width: available };
  if (sumMax <= available) {
    const widths = columns.map((c) => (Math.max(c.max, c.min) * available) / sumMax);
    return { scroll: false, widths, width: available };
  }
  if (sumMin <= available) {
    const spare = available - sumMin;
    const wants = sumMax - sumMin;
    const widths = columns.map((c) => c.min + (spare * (Math.max(c.max, c.min) - c.min)) / wants);
    return { scroll: false, widths, width: available };
  }
  const cap = available * SCROLLING_COLUMN_SHARE;
  const widths = columns.map((c) => Math.max(c.min, Math.min(c.max, cap)));
  return { scroll: true, widths, width: widths.reduce((sum, w) => sum + w, 0) };
}

/*
 * The advances of the app's serif (regular and bold) for the printable ASCII characters from the
 * space on, in hundredths of an em, as a browser measures the faces the app ships.
 */
const REGULAR_ADVANCES =
  '29,31,37,67,62,67,88,21,33,33,52,55,27,46,26,46,71,45,62,62,58,57,64,50,61,64,28,31,58,62,58,40,103,77,77,80,88,73,67,87,92,41,39,78,73,109,90,95,69,95,79,64,80,86,78,118,82,73,77,37,46,37,48,72,27,55,65,54,67,57,41,60,69,34,30,62,32,107,69,65,68,65,48,45,38,67,61,85,61,64,56,33,29,33,55';
const BOLD_ADVANCES =
  '27,31,39,70,64,71,89,21,34,34,49,56,26,46,26,48,75,44,65,64,66,59,67,52,63,67,28,29,59,62,59,40,106,81,80,82,92,76,69,88,94,43,41,82,75,114,94,94,72,95,81,66,83,88,80,123,85,76,80,39,48,39,49,73,30,57,67,56,69,58,44,61,71,36,33,66,35,111,73,66,70,67,50,47,38,71,62,89,65,65,57,35,29,35,56';
const advances = (list: string) => list.split(',').map((n) => Number(n) / 100);
const REGULAR = advances(REGULAR_ADVANCES);
const BOLD = advances(BOLD_ADVANCES);
/** Letters outside ASCII: as wide as a wide lower-case letter. */
const OTHER_EM = 0.7;

/** The width of a text in ems, in the regular or the bold face. */
export function textEms(text: string, isBold: boolean): number {
  const table = isBold ? BOLD : REGULAR;
  let ems = 0;
  for (const ch of text) ems += table[ch.charCodeAt(0) - 32] ?? OTHER_EM;
  return ems;
}

const isCell = (node: TNode) => node.tagName === 'td' || node.tagName === 'th';
const spanOf = (cell: TNode) => Math.max(1, Math.floor(Number(cell.attributes.colspan)) || 1);

/** The table's rows, through its head, bodies and foot. */
function rowsOf(table: TNode): TNode[] {
  const rows: TNode[] = [];
  for (const child of table.children) {
    if (child.tagName === 'tr') rows.push(child);
    else rows.push(...child.children.filter((row) => row.tagName === 'tr'));
  }
  return rows;
}

/** The first column a cell stands in. */
export function columnOf(cell: TNode): number {
  let column = 0;
  for (const sibling of cell.parent?.children ?? []) {
    if (sibling === cell) return column;
    if (isCell(sibling)) column += spanOf(sibling);
  }
  return column;
}

/** A text run's face: its size, boldness and letter spacing, as its own styles say. */
function widthIn(node: TNode): (text: string) => number {
  const flow = node.styles.nativeTextFlow;
  const fontSize = typeof flow.fontSize === 'number' ? flow.fontSize : DEFAULT_FONT_SIZE;
  const face = typeof flow.fontFamily === 'string' ? flow.fontFamily : '';
  const isBold = /bold/i.test(face) || flow.fontWeight === 'bold' || Number(flow.fontWeight) >= 600;
  const letterSpacing = typeof flow.letterSpacing === 'number' ? flow.letterSpacing : 0;
  return (text) => fontSize * textEms(text, isBold) + letterSpacing * [...text].length;
}

/**
 * A cell's longest word and its whole text on one line, each run measured in its own face (a
 * bold label in a plain cell is measured bold). A line breaks only at a blank or after a hyphen.
 */
export function cellTextWidths(cell: TNode): { longestWord: number; whole: number } {
  let longestWord = 0;
  let whole = 0;
  const visit = (node: TNode) => {
    if (node.type === 'text') {
      const text = (node as TNode & { data: string }).data.replace(/\s+/g, ' ');
      const width = widthIn(node);
      whole += width(text);
      for (const word of text.split(/ |(?<=-)/)) longestWord = Math.max(longestWord, width(word));
      return;
    }
    node.children.forEach(visit);
  };
  visit(cell);
  // A pixel to spare for the rounding of the glyphs' positions.
  return { longestWord: Math.ceil(longestWord) + 1, whole: Math.ceil(whole) + 1 };
}

/** What each column needs, from its cells' text in their faces and their horizontal spacing. */
export function columnNeeds(table: TNode): ColumnNeeds[] {
  const columns: ColumnNeeds[] = [];
  for (const row of rowsOf(table)) {
    for (const cell of row.children.filter(isCell)) {
      const block = cell.styles.nativeBlockRet;
      const spacing =
        num(block.paddingLeft) +
        num(block.paddingRight) +
        num(block.borderLeftWidth) +
        num(block.borderRightWidth);
      const { longestWord, whole } = cellTextWidths(cell);
      const span = spanOf(cell);
      const first = columnOf(cell);
      for (let c = first; c < first + span; c++) {
        const column = (columns[c] ??= { min: 0, max: 0 });
        column.min = Math.max(column.min, longestWord / span + spacing);
        column.max = Math.max(column.max, whole / span + spacing);
      }
    }
  }
  // Columns that only spanning cells reach.
  for (let c = 0; c < columns.length; c++) columns[c] ??= { min: 0, max: 0 };
  return columns;
}

export const TABLE_SCROLLS = 'Table: scroll sideways to see all of it';

const tableCue: TextStyle = {
  ...appFont(FontFamily.cheltenham, '400', 'italic'),
  fontSize: 13,
  lineHeight: 18,
  color: AppColors.grey,
  marginTop: 2,
  marginBottom: 12,
};

const TableWidthsContext = createContext<readonly number[] | null>(null);

const TableRenderer: CustomBlockRenderer = ({ TDefaultRenderer, ...props }) => {
  const { tnode } = props;
  const available = useAvailableWidth(tnode);
  const layout = useMemo(
    () => tableLayout(columnNeeds(tnode), Math.max(0, available - sideSpacing(tnode))),
    [tnode, available],
  );
  const table = (
    <TableWidthsContext.Provider value={layout.widths}>
      <TDefaultRenderer {...props} />
    </TableWidthsContext.Provider>
  );
  if (!layout.scroll) return table;
  // Reached by Tab and scrolled by the arrow keys; the line under it says that it scrolls.
  return (
    <View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator
        focusable
        role="region"
        accessibilityLabel={TABLE_SCROLLS}
        testID="html.table.scroll"
      >
        <View style={{ width: layout.width }}>{table}</View>
      </ScrollView>
      <Text style={tableCue} testID="html.table.cue">
        {TABLE_SCROLLS}
      </Text>
    </View>
  );
};

const CellRenderer: CustomBlockRenderer = ({ TDefaultRenderer, ...props }) => {
  const widths = useContext(TableWidthsContext);
  const { tnode, style } = props;
  if (widths === null) return <TDefaultRenderer {...props} />;
  const first = columnOf(tnode);
  let width = 0;
  for (let c = first; c < first + spanOf(tnode); c++) width += widths[c] ?? 0;
  const sized: ViewStyle = { flexGrow: 0, flexShrink: 0, flexBasis: width, width };
  return <TDefaultRenderer {...props} style={[style, sized]} />;
};

// ---------------------------------------------------------------------------------------------
// Embedded frames

const FRAME_ASPECT = 9 / 16;

/** Only web addresses are loaded into a frame; `javascript:` or `data:` sources are dropped. */
export function frameSource(src: unknown): string | undefined {
  if (typeof src !== 'string') return undefined;
  const trimmed = src.trim();
  const absolute = trimmed.startsWith('//') ? `https:${trimmed}` : trimmed;
  return /^https?:\/\//i.test(absolute) ? absolute : undefined;
}

export interface FrameLayout {
  /** The size the framed page is laid out at. */
  width: number;
  height: number;
  /** How much it is shrunk to fit the content width (1: not at all). */
  scale: number;
}

/**
 * A frame with its own width and height is laid out at that size, so that its page draws as it was
 * made to, and shrunk as a whole when it is wider than the content. Without a width it fills the
 * content width at 16:9 (or at its own height).
 */
export function frameLayout(widthAttr: unknown, heightAttr: unknown, contentWidth: number): FrameLayout {
  const w = Number(widthAttr);
  const h = Number(heightAttr);
  const width = w > 0 ? w : contentWidth;
  const height = h > 0 ? h : width * FRAME_ASPECT;
  const scale = width > contentWidth && contentWidth > 0 ? contentWidth / width : 1;
  return { width, height, scale };
}

const IframeRenderer: CustomBlockRenderer = ({ tnode }) => {
  const contentWidth = useAvailableWidth(tnode);
  const uri = frameSource(tnode.attributes.src);
  if (uri === undefined) return null;
  const { width, height, scale } = frameLayout(tnode.attributes.width, tnode.attributes.height, contentWidth);
  const title = typeof tnode.attributes.title === 'string' ? tnode.attributes.title : undefined;
  const frame = <EmbeddedFrame uri={uri} width={width} height={height} title={title} />;
  if (scale === 1) return frame;
  // Shrunk about its centre, then moved back to the top left corner of the box it fills.
  const shrink: ViewStyle = {
    width,
    height,
    transform: [
      { translateX: -(width * (1 - scale)) / 2 },
      { translateY: -(height * (1 - scale)) / 2 },
      { scale },
    ],
  };
  return (
    <View
      style={{ width: width * scale, height: height * scale, overflow: 'hidden' }}
      testID="html.iframe.box"
    >
      <View style={shrink}>{frame}</View>
    </View>
  );
};

// ---------------------------------------------------------------------------------------------
// Pictures

/** The picture's own proportions from its width and height attributes, when it has both. */
export function declaredSize(
  widthAttr: unknown,
  heightAttr: unknown,
): { width: number; height: number } | undefined {
  const width = Number(widthAttr);
  const height = Number(heightAttr);
  return width > 0 && height > 0 ? { width, height } : undefined;
}

/** A picture no wider than the blocks that hold it leave room for. */
const ImageRenderer: CustomBlockRenderer = (props) => {
  const { tnode } = props;
  const available = useAvailableWidth(tnode);
  const src: unknown = tnode.attributes.src;
  const uri = useNormalizedUrl(typeof src === 'string' ? src : '');
  const natural = declaredSize(tnode.attributes.width, tnode.attributes.height);
  if (natural !== undefined && /^https?:\/\//i.test(uri)) {
    // Its size is known: drawn at once, without fetching the file first to learn it.
    const width = Math.min(natural.width, available);
    const height = (width * natural.height) / natural.width;
    const block = tnode.styles.nativeBlockRet;
    const alt = tnode.attributes.alt;
    return (
      <View
        style={{
          marginTop: block.marginTop,
          marginBottom: block.marginBottom,
          marginLeft: block.marginLeft,
          marginRight: block.marginRight,
        }}
      >
        <Picture
          uri={uri}
          width={width}
          height={height}
          alt={typeof alt === 'string' ? alt : ''}
          testID="html.picture"
        />
      </View>
    );
  }
  return <MeasuredImage {...props} available={available} />;
};

/** A picture of unknown size: the renderer's own, which fetches the file to learn its size. */
function MeasuredImage({ available, ...props }: CustomRendererProps<TBlock> & { available: number }) {
  const { Renderer, rendererProps } = useInternalRenderer('img', props);
  const computeMaxWidth = useCallback(() => available, [available]);
  return <Renderer {...rendererProps} computeMaxWidth={computeMaxWidth} />;
}

/** A gallery's picture: half a row wide. */
const FigureRenderer: CustomBlockRenderer = ({ TDefaultRenderer, ...props }) => {
  const { tnode, style } = props;
  const available = useAvailableWidth(tnode);
  if (!isGallery(tnode.parent)) return <TDefaultRenderer {...props} />;
  const item: ViewStyle = { width: available, marginTop: 0, marginBottom: GALLERY_GAP };
  return <TDefaultRenderer {...props} style={[style, item]} />;
};

export const elementRenderers = {
  img: ImageRenderer,
  figure: FigureRenderer,
  ol: OrderedListRenderer,
  ul: BulletListRenderer,
  table: TableRenderer,
  td: CellRenderer,
  th: CellRenderer,
  iframe: IframeRenderer,
};
