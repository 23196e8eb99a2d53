// The screens the front page does not need. Phones load them with the app (Hermes maps the
// bundle in); the web build fetches each on its first use (deferred_screens.web.ts).
export { AlertListPage } from '#/views/alert_list_page';
export { CommentListPage } from '#/views/comment_list_page';
export { ContactUsPage } from '#/views/contact_us_page';
export { MoreStoriesPage } from '#/views/more_stories_page';
export { MostPopularPage } from '#/views/most_popular_page';
export { PostDetailPage } from '#/views/post_detail_page';
export { PostEmailPage } from '#/views/post_email_page';
export { PostListPage } from '#/views/post_list_page';
export { SavedPostPage } from '#/views/saved_post_page';
export { StaticPages } from '#/views/static_pages';
export { SubscriberPage } from '#/views/subscriber_page';
