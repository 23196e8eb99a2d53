import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';
import { decodeHTML } from 'entities/decode';

import type { Post } from '#/models/post';
import type { WpPost } from '#/models/wp_post';

// WordPress's caption block: `<div id="attachment_7" class="wp-caption">` (a theme with HTML5
// captions writes a figure), and only when it opens the article (blanks and empty paragraphs aside).
const CAPTION_BLOCK = /^(?:\s|<p>(?:\s|&nbsp;)*<\/p>)*<(div|figure) id="attachment_\d+"/;
const LEAD_IMAGE = /src="(.*?)"/;
// A start tag with attributes; "(.*)" is greedy and stops at the line's end.
const LEAD_CAPTION = /<p[^>]+?>(.*)<\/p>/;
const FIGURE_CAPTION = /<figcaption[^>]*>(.*)<\/figcaption>/;

/** What the article view draws from `content.rendered`. */
export interface ArticleBody {
  /** The lead picture's address, when there is one. */
  leadImageUrl: string | undefined;
  /** The lead caption paragraph, tags included. */
  leadCaptionHtml: string | undefined;
  /** The content without the lead block. */
  bodyHtml: string;
}

/** The featured image and its caption (inline HTML), as the article's own fields give them. */
export interface FeaturedImage {
  image?: string;
  imageCaption?: string;
}

/**
 * Cuts the caption block that opens the content out of it and finds its picture and caption.
 * Any other division, and a caption block further down, stays in the body whole.
 */
export function cutLeadBlock(content: string): ArticleBody {
  const opening = CAPTION_BLOCK.exec(content);
  const tag = opening?.[1];
  const start = opening === null ? -1 : opening[0].lastIndexOf('<');
  const close = `</${tag}>`;
  const end = start < 0 ? -1 : content.indexOf(close, start);
  if (end < 0) return { leadImageUrl: undefined, leadCaptionHtml: undefined, bodyHtml: content };
  const lead = content.slice(start, end);
  const image = LEAD_IMAGE.exec(lead);
  const caption = tag === 'figure' ? figureCaption(lead) : LEAD_CAPTION.exec(lead)?.[0];
  return {
    // The match without `src="` and the closing quote.
    leadImageUrl: image === null ? undefined : image[0].slice(5, -1),
    leadCaptionHtml: caption,
    bodyHtml: content.slice(0, start) + content.slice(end + close.length),
  };
}

function figureCaption(lead: string): string | undefined {
  const match = FIGURE_CAPTION.exec(lead);
  return match === null ? undefined : `<p class="wp-caption-text">${match[1]}</p>`;
}

/** A media file's address without its query and WordPress's size suffix ("-300x169"). */
function mediaFile(address: string): string {
  return address.replace(/[?#].*$/, '').replace(/-\d+x\d+(\.\w+)$/, '$1');
}

/** Whether the body draws a picture of this file itself (in any of its sizes). */
function bodyShows(bodyHtml: string, address: string): boolean {
  const file = mediaFile(address);
  for (const match of bodyHtml.matchAll(/<img\b[^>]*?\ssrc="([^"]*)"/g)) {
    if (mediaFile(match[1] ?? '') === file) return true;
  }
  return false;
}

/**
 * The lead picture and caption: the caption block's when the article opens with one; else the
 * featured image with its media caption, unless the body already shows that picture.
 */
export function leadOf(content: string, featured: FeaturedImage): ArticleBody {
  const cut = cutLeadBlock(content);
  if (cut.leadImageUrl !== undefined || cut.leadCaptionHtml !== undefined) return cut;
  const image = featured.image ?? '';
  if (image === '' || bodyShows(cut.bodyHtml, image)) return cut;
  const caption = featured.imageCaption?.trim() ?? '';
  return {
    leadImageUrl: image,
    leadCaptionHtml: caption === '' ? undefined : `<p class="wp-caption-text">${caption}</p>`,
    bodyHtml: cut.bodyHtml,
  };
}

/** The title as the article screens show it: every character reference decoded. */
export function displayTitle(post: Post): string {
  return decodeHTML(post.title?.rendered ?? '');
}

/** "February 14, 2024"; empty when the date is absent or not a date-time. */
export function articleDateText(date: string | undefined): string {
  if (date === undefined) return '';
  const parsed = parseISO(date);
  return isValid(parsed) ? format(parsed, 'MMMM d, y') : '';
}

/** The linked article's id as decimal text, or absent. */
export function linkedPostId(link: WpPost | undefined): string | undefined {
  return link?.id === undefined ? undefined : String(link.id);
}

/** Everything the article view draws, worked out from the loaded article. */
export interface ArticleView extends ArticleBody {
  post: Post;
  title: string;
  dateText: string;
  nextPostId: string | undefined;
  previousPostId: string | undefined;
}

export function articleViewOf(post: Post): ArticleView {
  return {
    post,
    ...leadOf(post.content?.rendered ?? '', post),
    title: displayTitle(post),
    dateText: articleDateText(post.date),
    nextPostId: linkedPostId(post.next),
    previousPostId: linkedPostId(post.previous),
  };
}
