import { deferred } from '#/components/deferred';
import { loadHtmlEngine } from '#/components/deferred_html_view';

// The screens the front page does not need, fetched together on the first use of any.
// Screens drawn from HTML wait for the renderer too, so their text never shows unrendered.

/** A screen's module and the HTML renderer, fetched together. */
function withHtml<T>(screen: Promise<T>): Promise<T> {
  return Promise.all([screen, loadHtmlEngine()]).then(([value]) => value);
}
export const AlertListPage = deferred('AlertListPage', () =>
  import('./screen_modules').then((m) => m.AlertListPage),
);
export const CommentListPage = deferred('CommentListPage', () =>
  withHtml(import('./screen_modules')).then((m) => m.CommentListPage),
);
export const ContactUsPage = deferred('ContactUsPage', () =>
  import('./screen_modules').then((m) => m.ContactUsPage),
);
export const MoreStoriesPage = deferred('MoreStoriesPage', () =>
  import('./screen_modules').then((m) => m.MoreStoriesPage),
);
export const MostPopularPage = deferred('MostPopularPage', () =>
  import('./screen_modules').then((m) => m.MostPopularPage),
);
export const PostDetailPage = deferred('PostDetailPage', () =>
  withHtml(import('./screen_modules')).then((m) => m.PostDetailPage),
);
export const PostEmailPage = deferred('PostEmailPage', () =>
  import('./screen_modules').then((m) => m.PostEmailPage),
);
export const PostListPage = deferred('PostListPage', () =>
  import('./screen_modules').then((m) => m.PostListPage),
);
export const SavedPostPage = deferred('SavedPostPage', () =>
  import('./screen_modules').then((m) => m.SavedPostPage),
);
export const StaticPages = deferred('StaticPages', () =>
  withHtml(import('./screen_modules')).then((m) => m.StaticPages),
);
export const SubscriberPage = deferred('SubscriberPage', () =>
  import('./screen_modules').then((m) => m.SubscriberPage),
);
