import { deferred } from '#/components/deferred';
import { loadHtmlEngine } from '#/components/deferred_html_view';

// Each screen the front page does not need is a chunk of its own, fetched on its first use.
// Screens drawn from HTML wait for the renderer too, so their text never shows unrendered.

/** A screen's module and the HTML renderer, fetched together. */
function withHtml<T>(screen: Promise<T>): Promise<T> {
  return Promise.all([screen, loadHtmlEngine()]).then(([value]) => value);
}
export const AlertListPage = deferred('AlertListPage', () =>
  import('#/views/alert_list_page').then((m) => m.AlertListPage),
);
export const CommentListPage = deferred('CommentListPage', () =>
  withHtml(import('#/views/comment_list_page')).then((m) => m.CommentListPage),
);
export const ContactUsPage = deferred('ContactUsPage', () =>
  import('#/views/contact_us_page').then((m) => m.ContactUsPage),
);
export const MoreStoriesPage = deferred('MoreStoriesPage', () =>
  import('#/views/more_stories_page').then((m) => m.MoreStoriesPage),
);
export const MostPopularPage = deferred('MostPopularPage', () =>
  import('#/views/most_popular_page').then((m) => m.MostPopularPage),
);
export const PostDetailPage = deferred('PostDetailPage', () =>
  withHtml(import('#/views/post_detail_page')).then((m) => m.PostDetailPage),
);
export const PostEmailPage = deferred('PostEmailPage', () =>
  import('#/views/post_email_page').then((m) => m.PostEmailPage),
);
export const PostListPage = deferred('PostListPage', () =>
  import('#/views/post_list_page').then((m) => m.PostListPage),
);
export const SavedPostPage = deferred('SavedPostPage', () =>
  import('#/views/saved_post_page').then((m) => m.SavedPostPage),
);
export const StaticPages = deferred('StaticPages', () =>
  withHtml(import('#/views/static_pages')).then((m) => m.StaticPages),
);
export const SubscriberPage = deferred('SubscriberPage', () =>
  import('#/views/subscriber_page').then((m) => m.SubscriberPage),
);
