import { createRef, useEffect } from 'react';
import { createFormControl } from 'react-hook-form';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { PostCommentFormBloc } from '#/blocs/post_comment_form/post_comment_form_bloc';
import { PostComment, PostCommentFormInit } from '#/blocs/post_comment_form/post_comment_form_event';
import type { PostCommentFormState } from '#/blocs/post_comment_form/post_comment_form_state';
import { PostDetailBloc } from '#/blocs/post_detail/post_detail_bloc';
import { PostDetailFetch } from '#/blocs/post_detail/post_detail_event';
import {
  PostDetailFailure,
  PostDetailLoading,
  PostDetailSuccess,
  type PostDetailState,
} from '#/blocs/post_detail/post_detail_state';
import { useBlocState } from '#/blocs/use_bloc_state';
import { AppDialog } from '#/components/alert_dialog';
import { AppComponent } from '#/components/app_component';
import { ScreenState, useScreenState } from '#/components/app_component/screen_state';
import type { FocusTarget } from '#/components/input_box';
import { useKeyboardFollow } from '#/components/keyboard_room';
import { StaticPageLinks } from '#/components/publication_footer';
import { AppNavigation } from '#/constants/app_navigation';
import { RouteNames } from '#/constants/route_names';
import type { Post } from '#/models/post';
import { platform } from '#/platform/platform';
import { secureStore } from '#/platform/secure_store';
import { DataRepositoryImpl } from '#/repositories/data_repository_impl';
import { AppColors } from '#/theme/app_theme';
import { appFont, FontFamily } from '#/theme/fonts';
import { AppArguments } from '#/utility/app_arguments';
import { debugLog } from '#/utility/debug_log';
import type { KeyValueStore } from '#/utility/key_queue';
import { isPostSaved, savedCopyOf, toggleSavedPost } from '#/utility/saved_posts_store';
import {
  type ScreenContext,
  useAppArguments,
  useScreenContext,
  useScreenTitle,
} from '#/utility/screen_context';

import { articleViewOf, type ArticleView } from './post_detail/article_parts';
import { ArticleViewList } from './post_detail/article_view';
import { CommentFormArea, type CommentFocusNodes, type CommentFormKey } from './post_detail/comment_form';
import { PostDownloads } from './post_detail/download_flow';
import {
  buildCommentRequest,
  type CommentFormValues,
  emptyCommentForm,
  linkedInArticleShareUrl,
  twitterArticleShareUrl,
} from './post_detail/post_actions';
import { commentFormScrollTarget, measureInWindow, ScrollController } from './post_detail/scroll_controller';

/**
 * Drawn for any state that is not loading, failure or success, so it also covers a page opened
 * without an id.
 */
export const NO_DATA_TEXT = 'No data found';
export const LOAD_FAILURE_TEXT = 'Failed to load data';
export const POST_SAVED_TEXT = 'Post saved successfully';
export const POST_REMOVED_TEXT = 'Post removed from your collection';
export const SAVED_COPY_TEXT = 'Showing your saved copy';
export const COMMENTS_OFFLINE_TEXT = 'Comments need a connection. Try again when you are online.';
export const EMAIL_OFFLINE_TEXT = 'Sending by e-mail needs a connection. Try again when you are online.';
/** How long the scroll to the comment form takes. */
const COMMENT_FORM_SCROLL_MS = 1000;

/**
 * Ends a promise chain: it returns normally, so a rejection handled here goes no further. String()
 * accepts whatever was thrown, Error or not.
 */
function logFailure(error: unknown): void {
  debugLog(String(error));
}

/** Opens an outside address; a failure (no app for it, a refused scheme) is only logged. */
function launch(url: string): void {
  AppNavigation.launchUrl(url).catch(logFailure);
}

export class _PostDetailPageState extends ScreenState {
  readonly scrollController = new ScrollController();
  /** Owns the receiver for download progress messages. */
  readonly downloads = new PostDownloads();
  /** The comment form's Submit button, kept above the keyboard with the focused field. */
  readonly commentSubmitRef = createRef<View>();
  readonly scrollOffset = (): number => this.scrollController.offset;
  isCommentFormVisible = false;
  readonly focusNodes: CommentFocusNodes = {
    name: createRef<FocusTarget>(),
    email: createRef<FocusTarget>(),
    website: createRef<FocusTarget>(),
    comment: createRef<FocusTarget>(),
  };
  /** The four comment fields and the handle that validates them together. */
  readonly commentFormKey: CommentFormKey = createFormControl<CommentFormValues>({
    mode: 'onChange',
    defaultValues: { ...emptyCommentForm },
  });
  readonly secureStorage: KeyValueStore = secureStore;
  readonly commentFormAreaKey = createRef<View>();

  /**
   * Shared by both blocs. Field initialisers run from top to bottom, so this line must stay above
   * the two that pass it on.
   */
  readonly repository = new DataRepositoryImpl();
  readonly postCommentFormBloc = new PostCommentFormBloc(this.repository);
  // Offline, a saved article is read from the copy kept when it was saved.
  readonly postDetailBloc = new PostDetailBloc(this.repository, (id) => savedCopyOf(this.secureStorage, id));

  /**
   * Being set also marks that the first build has happened; readArguments relies on that.
   */
  args: AppArguments | undefined;
  postId: string | undefined;
  nextPostId: string | undefined;
  previousPostId: string | undefined;
  /** Undetermined (undefined) until the first check has answered. */
  isSaved: boolean | undefined;
  /**
   * Needed beside isSaved, which stays undefined while the check is running or after it failed and
   * so cannot tell whether one was started.
   */
  private _checkStarted = false;
  private _fetched = false;
  /**
   * The success state whose notice was already shown, compared by identity and not by content.
   */
  private _announcedCopy: PostDetailSuccess | undefined;

  constructor(readonly context: ScreenContext) {
    super();
  }

  get downloadDirectory(): string | undefined {
    return this.downloads.downloadDirectory;
  }

  get downloadTaskId(): string | undefined {
    return this.downloads.downloadTaskId;
  }

  override initState(): void {
    this.downloads.onChange = () => this.setState(() => undefined);
    if (platform === 'android') void this.downloads._initFileDownload().catch(logFailure);
  }

  /** At the first build only: later builds keep the arguments and the id. */
  readArguments(args: AppArguments): void {
    // Runs on every render of the page, so a later render with other arguments does not switch the
    // article under a running fetch.
    if (this.args !== undefined) return;
    this.args = args;
    this.postId = args.postId;
  }

  /** Attaching the article machine to the view loads the article, once. */
  attachPostDetailBloc(): void {
    // The flag is set before fetching, so an effect that runs again sends no second event. A
    // refresh calls _fetch directly and is not held back by it.
    if (this._fetched) return;
    this._fetched = true;
    this._fetch();
  }

  _fetch(): void {
    // Without an id (an address typed by hand) the page stays at "No data found".
    if (this.postId !== undefined) this.postDetailBloc.add(new PostDetailFetch(this.postId));
  }

  /** The frame's refresh action. */
  onRefresh = (): void => this._fetch();

  /** The loaded article as it is drawn; recomputed at every draw of a success. */
  articleShown(post: Post): ArticleView {
    // Called while rendering, so the neighbouring ids are assigned plainly; a setState here would
    // ask for another draw during the current one.
    const view = articleViewOf(post);
    this.nextPostId = view.nextPostId;
    this.previousPostId = view.previousPostId;
    return view;
  }

  /** Runs after a loaded article was drawn: the saved check, the first time only. */
  afterArticleDrawn(post: Post): void {
    // A refresh brings a new post object but starts no new check, and a failed check is not
    // repeated by later draws.
    if (this.isSaved !== undefined || this._checkStarted) return;
    this._checkStarted = true;
    void this._checkPostSavedOrNot(post);
  }

  /** Says once per load that the article on screen is the saved copy. */
  afterStateDrawn(detail: PostDetailState): void {
    // Example: redrawing with the same success object says nothing, while a refresh that ends in a
    // new saved-copy object shows the message again.
    if (!(detail instanceof PostDetailSuccess) || !detail.isSavedCopy || detail === this._announcedCopy)
      return;
    this._announcedCopy = detail;
    AppDialog.showSnackBarMessage(this.context, SAVED_COPY_TEXT);
  }

  /** Whether the article on screen is the saved copy; then the actions that need the server say so. */
  _offline(text: string): boolean {
    // True means the message was shown and the caller must stop. Any state other than a success
    // counts as not offline here.
    const state = this.postDetailBloc.state;
    if (!(state instanceof PostDetailSuccess) || !state.isSavedCopy) return false;
    AppDialog.showSnackBarMessage(this.context, text);
    return true;
  }

  async _checkPostSavedOrNot(post: Post): Promise<void> {
    try {
      const saved = await isPostSaved(this.secureStorage, post.id);
      // The page may have gone while the store was being read, so mounted is tested after the
      // await, not before it.
      if (this.mounted) this.setState(() => (this.isSaved = saved));
    } catch (error) {
      // A stored value in another form leaves the icon undetermined.
      logFailure(error);
    }
  }

  _loadedPost(): Post | undefined {
    const state = this.postDetailBloc.state;
    return state instanceof PostDetailSuccess ? state.post : undefined;
  }

  // ---- Save -----------------------------------------------------------------------------

  _onSaveToggle = (): void => {
    const post = this._loadedPost();
    if (post === undefined) return;
    // Two promises come back: result tells which way the toggle went and drives the icon and
    // message, while written reports the storage write. Each can reject by itself, so each has its
    // own handler.
    const { result, written } = toggleSavedPost(this.secureStorage, post);
    result.then((outcome) => {
      // A page that went away still writes, but draws and says nothing.
      if (!this.mounted) return;
      this.setState(() => (this.isSaved = outcome === 'saved'));
      AppDialog.showSnackBarMessage(this.context, outcome === 'saved' ? POST_SAVED_TEXT : POST_REMOVED_TEXT);
    }, logFailure);
    // Calls the check directly, past the once-only guard in afterArticleDrawn, because here the
    // icon has to be read again.
    written.catch((error: unknown) => {
      logFailure(error);
      // The icon follows what the store holds after a write that did not happen.
      if (this.mounted) void this._checkPostSavedOrNot(post);
    });
  };

  // ---- Comment form ----------------------------------------------------------------------

  /** Opens the form empty; while it is open, only scrolls to it and keeps what was typed. */
  _initPostForm = (): void => {
    if (this._offline(COMMENTS_OFFLINE_TEXT)) return;
    if (this.isCommentFormVisible) {
      requestAnimationFrame(() => void this._scrollToCommentForm());
      return;
    }
    this.setState(() => {
      this.isCommentFormVisible = true;
      this.commentFormKey.reset({ ...emptyCommentForm });
    });
    this.postCommentFormBloc.add(new PostCommentFormInit());
    requestAnimationFrame(() => void this._scrollToCommentForm());
    // In a browser the keyboard goes to Name once the form has scrolled into view (phones leave
    // their keyboard down until the reader taps a field).
    if (platform === 'web') setTimeout(() => this._focusName(), COMMENT_FORM_SCROLL_MS + 50);
  };

  /** Focuses Name, waiting a few frames for the form's controls to arrive. */
  _focusName(framesLeft = 60): void {
    if (!this.mounted || !this.isCommentFormVisible) return;
    const name = this.focusNodes.name.current;
    if (name !== null) name.focus();
    else if (framesLeft > 0) requestAnimationFrame(() => this._focusName(framesLeft - 1));
  }

  async _scrollToCommentForm(): Promise<void> {
    // Both positions are in window coordinates, so their difference is the form's distance from
    // the top edge of the list.
    const area = await measureInWindow(this.commentFormAreaKey.current);
    const list = await measureInWindow(this.scrollController.scrollView.current as unknown as View | null);
    // Either view may be unmounted, and the page may have closed during the two awaits; then there
    // is nothing to scroll.
    if (area === null || list === null || !this.mounted) return;
    // Example: a form at y 700 and a list at y 100 pass 600. With the list already scrolled by
    // 300, the form lies 900 into the content, which is why the current offset is passed too.
    const target = commentFormScrollTarget(
      area.y - list.y,
      this.scrollController.offset,
      this.scrollController.maxScrollExtent,
    );
    if (target !== null) this.scrollController.animateTo(target, COMMENT_FORM_SCROLL_MS);
  }

  _submitComment = (): void => {
    // Read before validation, which is asynchronous, so the comment belongs to the article that
    // was loaded when the button was pressed.
    const post = this._loadedPost();
    if (post === undefined) return;
    // handleSubmit returns a function, hence the trailing call. The callback runs only when all
    // fields are valid; otherwise no event is sent.
    void this.commentFormKey.handleSubmit((values) => {
      this.postCommentFormBloc.add(new PostComment(buildCommentRequest(values, post)));
    })();
  };

  /**
   * Unlike a retry, this also empties the fields, leaving the open form ready for another comment.
   */
  _onCommentOk = (): void => {
    this.setState(() => this.commentFormKey.reset({ ...emptyCommentForm }));
    this.postCommentFormBloc.add(new PostCommentFormInit());
  };

  /** The fields keep what the reader typed. */
  _onCommentRetry = (): void => this.postCommentFormBloc.add(new PostCommentFormInit());

  // ---- Other actions --------------------------------------------------------------------

  _openCommentList = (): void => {
    const post = this._loadedPost();
    // The order matters: _offline shows a message as a side effect, so it is asked only once there
    // is an article with an id.
    if (post?.id === undefined || this._offline(COMMENTS_OFFLINE_TEXT)) return;
    this.context.navigator.push(
      RouteNames.commentList,
      new AppArguments({ postId: String(post.id), isMenuCategory: false }),
    );
  };

  /**
   * Passes the whole post along, whereas the comment list receives only its id as a string.
   */
  _openEmailPage = (): void => {
    const post = this._loadedPost();
    if (post !== undefined && !this._offline(EMAIL_OFFLINE_TEXT))
      this.context.navigator.push(RouteNames.postEmailPage, new AppArguments({ post }));
  };

  _download = (): void => {
    const post = this._loadedPost();
    if (post !== undefined) this.downloads.download(post, this.context).catch(logFailure);
  };

  _shareOnLinkedIn = (): void => {
    const post = this._loadedPost();
    // The helper can give undefined for a post, and then nothing is opened.
    const url = post === undefined ? undefined : linkedInArticleShareUrl(post);
    if (url !== undefined) launch(url);
  };

  _shareOnTwitter = (): void => {
    const post = this._loadedPost();
    const url = post === undefined ? undefined : twitterArticleShareUrl(post);
    if (url !== undefined) launch(url);
  };

  _openPost = (postId: string): void => AppNavigation.redirectToPostDetail(postId, this.context);

  /** A link in the article: the publication's own articles open here, anything else outside. */
  _onLinkPress = (href: string): void => {
    AppNavigation.openLink(href, this.context).catch(logFailure);
  };

  /** The footer's static page links, in the order of `StaticPageEnum`. */
  _getStaticWidgets() {
    return <StaticPageLinks context={this.context} />;
  }

  override dispose(): void {
    this.downloads.dispose();
    this.scrollController.dispose();
    // Drops the references to the input fields, so the state object no longer holds on to them.
    for (const node of Object.values(this.focusNodes)) node.current = null;
    this.commentFormKey.reset({ ...emptyCommentForm });
    // Closing is asynchronous but dispose is not, so neither close is awaited.
    void this.postDetailBloc.close();
    void this.postCommentFormBloc.close();
  }
}

/** The article view on "/post_detail"; the article id comes from the route arguments. */
export function PostDetailPage() {
  const context = useScreenContext();
  const args = useAppArguments();
  const state = useScreenState(() => new _PostDetailPageState(context));
  // Must run during render, ahead of the effect below: the fetch reads postId, and without it no
  // event would be sent.
  state.readArguments(args);
  useEffect(() => state.attachPostDetailBloc(), [state]);
  return (
    <AppComponent
      showBackButton
      bodyBuilder={() => <PostDetailBody state={state} />}
      onRefresh={state.onRefresh}
    />
  );
}

/** The body by the article machine's state. */
export function PostDetailBody({ state }: { state: _PostDetailPageState }) {
  const detail = useBlocState(state.postDetailBloc);
  const commentForm = useBlocState(state.postCommentFormBloc);
  useScreenTitle(detail instanceof PostDetailSuccess ? detail.post.title?.rendered : undefined);
  return <PostDetailContent state={state} detail={detail} commentForm={commentForm} />;
}

export function PostDetailContent({
  state,
  detail,
  commentForm,
}: {
  state: _PostDetailPageState;
  detail: PostDetailState;
  commentForm: PostCommentFormState;
}) {
  const post = detail instanceof PostDetailSuccess ? detail.post : undefined;
  const keyboard = useKeyboardFollow({
    scrollView: state.scrollController.scrollView,
    button: state.commentSubmitRef,
    offset: state.scrollOffset,
  });
  useEffect(() => {
    if (post !== undefined) state.afterArticleDrawn(post);
    state.afterStateDrawn(detail);
  }, [state, post, detail]);

  if (detail instanceof PostDetailLoading) {
    return (
      <View style={styles.centre} testID="post_detail.loading">
        <ActivityIndicator accessibilityLabel="Loading" size="large" color={AppColors.accentRed} />
      </View>
    );
  }
  if (detail instanceof PostDetailFailure)
    return <CentredText text={LOAD_FAILURE_TEXT} testID="post_detail.failure" />;
  if (post === undefined) return <CentredText text={NO_DATA_TEXT} testID="post_detail.empty" />;

  const view = state.articleShown(post);
  return (
    <ArticleViewList
      view={view}
      isSaved={state.isSaved}
      downloadProgress={state.downloads.progress}
      keyboardRoom={keyboard.overlap}
      listRef={state.scrollController.scrollView}
      listEvents={state.scrollController}
      commentFormAreaKey={state.commentFormAreaKey}
      commentForm={
        state.isCommentFormVisible ? (
          <CommentFormArea
            state={commentForm}
            commentFormKey={state.commentFormKey}
            focusNodes={state.focusNodes}
            onSubmit={state._submitComment}
            onOk={state._onCommentOk}
            onRetry={state._onCommentRetry}
            onFieldFocus={keyboard.onFieldFocus}
            submitRef={state.commentSubmitRef}
          />
        ) : null
      }
      onComment={state._initPostForm}
      onCommentList={state._openCommentList}
      onEmail={state._openEmailPage}
      onDownload={state._download}
      onLinkedIn={state._shareOnLinkedIn}
      onTwitter={state._shareOnTwitter}
      onSave={state._onSaveToggle}
      onShareYourThoughts={state._initPostForm}
      onOpenPost={state._openPost}
      onLinkPress={state._onLinkPress}
      staticPageLinks={state._getStaticWidgets()}
    />
  );
}

/**
 * Serves both the failure and the empty text; the testID tells the two apart.
 */
function CentredText({ text, testID }: { text: string; testID: string }) {
  return (
    <View style={styles.centre} testID={testID}>
      <Text style={styles.centredText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  centredText: {
    ...appFont(FontFamily.cheltenham),
    fontSize: 16,
    color: AppColors.accentRed,
    textAlign: 'center',
  },
});
