import { appConfigs } from '#/application/app_config_service';
import { settings } from '#/application/settings';
import { encodeQueryComponent, followLinksOf } from '#/components/publication_footer';
import type { AppConfig } from '#/models/app_config';
import type { Post } from '#/models/post';
import { CommentRequest } from '#/repositories/request/comment_request';

import { displayTitle } from './article_parts';

export const LINKEDIN_ARTICLE_SHARE_PATH = '/shareArticle?mini=true&url=%s&title=%s';
export const TWITTER_ARTICLE_SHARE_PATH = '/share?url=%s&text=%s&via=VeltraneDesk';

/**
 * The account a shared article names: the `via` of the site's own Twitter follow link (the
 * built-in configuration's is the desk's), none for a site without one.
 */
export function twitterShareAccount(config: AppConfig | null): string | null {
  const link = config === null ? undefined : followLinksOf(config).find((l) => l.network === 'twitter');
  const via = link === undefined ? null : /[?&]via=([^&#]*)/.exec(link.url);
  if (via === null) return null;
  try {
    return decodeURIComponent((via[1] ?? '').replace(/\+/g, ' ')) || null;
  } catch {
    return null;
  }
}

/** The four texts of the comment form. */
export interface CommentFormValues {
  name: string;
  email: string;
  website: string;
  comment: string;
}

export const emptyCommentForm: Readonly<CommentFormValues> = Object.freeze({
  name: '',
  email: '',
  website: '',
  comment: '',
});

function escapeText(text: string): string {
  return text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');
}

/**
 * The reader's text as comment HTML: taken as text (`&`, `<`, `>` escaped), a paragraph per run
 * of lines, "<br>" between lines. The line feeds stay after the tags: a server that strips the
 * tags from a visitor's comment (WordPress does) still finds the lines and paragraphs there.
 */
export function commentBody(text: string): string {
  return text
    .trim()
    .replace(/\r\n?/g, '\n')
    .split(/\n[^\S\n]*\n\s*/)
    .map((paragraph) => `<p>${paragraph.split('\n').map(escapeText).join('<br>\n')}</p>`)
    .join('\n\n');
}

export function buildCommentRequest(values: CommentFormValues, post: Post): CommentRequest {
  return new CommentRequest({
    authorName: values.name.trim(),
    authorEmail: values.email.trim(),
    webSite: values.website.trim(),
    content: commentBody(values.comment),
    post: post.id === undefined ? undefined : String(post.id),
  });
}

/** Fills the template's "%s" placeholders in order; a value is never searched for placeholders. */
function fill(template: string, ...values: string[]): string {
  return template
    .split('%s')
    .map((piece, i) => (i === 0 ? piece : (values[i - 1] ?? '%s') + piece))
    .join('');
}

function shareUrl(base: string, path: string, post: Post): string | undefined {
  if (post.link === undefined) return undefined;
  return base + fill(path, encodeQueryComponent(post.link), encodeQueryComponent(displayTitle(post)));
}

/** The LinkedIn share address of the article; absent when the article has no `link`. */
export function linkedInArticleShareUrl(post: Post): string | undefined {
  return shareUrl(settings.linkedInShareBase, LINKEDIN_ARTICLE_SHARE_PATH, post);
}

/** The Twitter share address of the article; absent when the article has no `link`. */
export function twitterArticleShareUrl(
  post: Post,
  config: AppConfig | null = appConfigs.applied,
): string | undefined {
  const account = twitterShareAccount(config);
  const path = TWITTER_ARTICLE_SHARE_PATH.replace(
    '&via=VeltraneDesk',
    account === null ? '' : `&via=${encodeQueryComponent(account)}`,
  );
  return shareUrl(settings.twitterShareBase, path, post);
}
