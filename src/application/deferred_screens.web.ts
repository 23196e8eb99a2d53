import type { ComponentType } from 'react';

import { deferred } from '#/components/deferred';
import { loadHtmlEngine } from '#/components/deferred_html_view';

// The screens the front page does not need, fetched together on the first use of any, or once
// the front page is idle (prefetch_screens.web.ts). Screens drawn from HTML wait for the renderer too,
// so their text never shows unrendered.

type Screens = typeof import('./screen_modules');

let pending: Promise<Screens> | undefined;

/** The screens' chunk, fetched once; a failed fetch may succeed on the next ask. */
export function loadScreens(): Promise<Screens> {
  pending ??= import('./screen_modules').catch((error: unknown) => {
    pending = undefined;
    throw error;
  });
  return pending;
}

/** The screen `name` of the shared chunk; with `html`, only once the HTML renderer is there too. */
function screen<K extends keyof Screens>(name: K, { html = false } = {}): Screens[K] {
  const load = async () => {
    const [screens] = await Promise.all([loadScreens(), html ? loadHtmlEngine() : undefined]);
    return screens[name] as ComponentType<object>;
  };
  return deferred(name, load) as Screens[K];
}

export const AlertListPage = screen('AlertListPage');
export const CommentListPage = screen('CommentListPage', { html: true });
export const ContactUsPage = screen('ContactUsPage');
export const MoreStoriesPage = screen('MoreStoriesPage');
export const MostPopularPage = screen('MostPopularPage');
export const PostDetailPage = screen('PostDetailPage', { html: true });
export const PostEmailPage = screen('PostEmailPage');
export const PostListPage = screen('PostListPage');
export const SavedPostPage = screen('SavedPostPage');
export const StaticPages = screen('StaticPages', { html: true });
export const SubscriberPage = screen('SubscriberPage');
