import {
  Document,
  Element,
  isDomElement,
  isDomText,
  type Node,
  RenderHTMLSource,
  type TRenderEngine,
  useAmbientTRenderEngine,
} from '@native-html/render';
import { memo, useEffect, useMemo, useState } from 'react';

type ChildNode = Element['children'][number];

/** Documents up to this size (characters of HTML) are drawn at once. */
export const WHOLE_DOCUMENT_CHARS = 16_000;
/** The first part is about a screen of text. */
const FIRST_PART_SIZE = 2_500;
/** What an element counts for besides its text: pictures, frames and cells cost as much as a line. */
const ELEMENT_SIZE = 60;

function sizeOf(node: Node): number {
  if (isDomText(node)) return node.data.length;
  if (!isDomElement(node)) return 0;
  let size = ELEMENT_SIZE;
  for (const child of node.children) size += sizeOf(child);
  return size;
}

function documentOf(nodes: ChildNode[]): Document {
  const body = new Element('body', {}, nodes);
  nodes.forEach((node, i) => {
    node.parent = body;
    node.prev = nodes[i - 1] ?? null;
    node.next = nodes[i + 1] ?? null;
  });
  const document = new Document([body]);
  body.parent = document;
  return document;
}

/**
 * Cuts a long document in two between its top-level elements: about a screenful, drawn first, and
 * the rest, drawn in the next frame. (Each further cut costs more than it saves: every part is
 * another commit and another layout of the whole page.) An element is never cut, so every list,
 * table and quotation stays whole; short documents and ones without a plain body stay in one piece.
 */
export function documentParts(engine: TRenderEngine, html: string): Document[] | undefined {
  if (html.length <= WHOLE_DOCUMENT_CHARS) return undefined;
  const document = engine.parseDocument(html);
  const body = document.children.find((node) => isDomElement(node) && node.tagName === 'body');
  const head = document.children.find((node) => isDomElement(node) && node.tagName === 'head');
  if (body === undefined || head !== undefined || !isDomElement(body)) return undefined;
  const nodes = body.children;
  let size = 0;
  let cut = 0;
  while (cut < nodes.length && size < FIRST_PART_SIZE) size += sizeOf(nodes[cut++]!);
  if (cut >= nodes.length) return undefined;
  return [documentOf(nodes.slice(0, cut)), documentOf(nodes.slice(cut))];
}

interface HtmlSourceProps {
  html: string;
  baseUrl: string | undefined;
  contentWidth: number;
}

/** The HTML through the ambient render engine; a long document in two frames. */
export const HtmlSource = memo(function HtmlSource({ html, baseUrl, contentWidth }: HtmlSourceProps) {
  const engine = useAmbientTRenderEngine();
  const parts = useMemo(() => documentParts(engine, html), [engine, html]);
  const sources = useMemo(
    () => (parts === undefined ? [{ html, baseUrl }] : parts.map((dom) => ({ dom, baseUrl }))),
    [parts, html, baseUrl],
  );
  const [shown, setShown] = useState({ sources, count: 1 });
  // A new document starts again from its first part.
  const count = shown.sources === sources ? shown.count : 1;
  if (shown.sources !== sources) setShown({ sources, count: 1 });

  useEffect(() => {
    if (count >= sources.length) return undefined;
    const frame = requestAnimationFrame(() =>
      setShown((old) => (old.sources === sources ? { sources, count: old.count + 1 } : old)),
    );
    return () => cancelAnimationFrame(frame);
  }, [count, sources]);

  return sources
    .slice(0, count)
    .map((source, i) => <RenderHTMLSource key={i} source={source} contentWidth={contentWidth} />);
});
