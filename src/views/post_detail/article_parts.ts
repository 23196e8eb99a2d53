import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';
import { decodeHTML } from 'entities/decode';

import type { Post } from '#/models/post';
import type { WpPost } from '#/models/wp_post';

const LEAD_START = '<div id=';
const LEAD_END = '</div>';
const LEAD_IMAGE = /src="(.*?)"/;
// A start tag with attributes; "(.*)" is greedy and stops at the line's end.
const LEAD_CAPTION = /<p[^>]+?>(.*)<\/p>/;

/** What the article view draws from `content.rendered`. */
export interface ArticleBody {
  /** The lead picture's address, when the lead block holds one. */
  leadImageUrl: string | undefined;
  /** The lead caption paragraph, tags included. */
  leadCaptionHtml: string | undefined;
  /** The content without the lead block. */
  bodyHtml: string;
}

/**
 * Cuts the lead block (from the first "<div id=" up to the first "</div>" after it, which stays in
 * the body) out of the content and finds its picture and caption. Without a closing "</div>"
 * there is no lead block: the content is all body.
 */
export function cutLeadBlock(content: string): ArticleBody {
  const start = content.indexOf(LEAD_START);
  const end = start < 0 ? -1 : content.indexOf(LEAD_END, start);
  if (end < 0) return { leadImageUrl: undefined, leadCaptionHtml: undefined, bodyHtml: content };
  const lead = content.slice(start, end);
  const image = LEAD_IMAGE.exec(lead);
  const caption = LEAD_CAPTION.exec(lead);
  return {
    // The match without `src="` and the closing quote.
    leadImageUrl: image === null ? undefined : image[0].slice(5, -1),
    leadCaptionHtml: caption === null ? undefined : caption[0],
    bodyHtml: content.slice(0, start) + content.slice(end),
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
    ...cutLeadBlock(post.content?.rendered ?? ''),
    title: displayTitle(post),
    dateText: articleDateText(post.date),
    nextPostId: linkedPostId(post.next),
    previousPostId: linkedPostId(post.previous),
  };
}
