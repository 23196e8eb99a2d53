// Every screen the front page does not need, in one module: the web build fetches them as one
// chunk on the first use of any (deferred_screens.web.ts), so that what they share is fetched
// with them rather than with the front page.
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
