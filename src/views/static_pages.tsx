import type { MixedStyleDeclaration, MixedStyleRecord } from '@native-html/render';
import { useCallback } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { StaticPageBloc } from '#/blocs/static_page/static_page_bloc';
import { StaticPageFetch } from '#/blocs/static_page/static_page_event';
import {
  StaticPageFailure,
  type StaticPageState,
  StaticPageSuccess,
} from '#/blocs/static_page/static_page_state';
import { useBlocState } from '#/blocs/use_bloc_state';
import { settings } from '#/application/settings';
import { AppComponent } from '#/components/app_component';
import { ScreenState, useScreenState } from '#/components/app_component/screen_state';
import { HtmlView } from '#/components/deferred_html_view';
import { AppNavigation } from '#/constants/app_navigation';
import type { DataRepository } from '#/repositories/data_repository';
import { DataRepositoryImpl } from '#/repositories/data_repository_impl';
import { AppColors } from '#/theme/app_theme';
import { appFont, FontFamily } from '#/theme/fonts';
import { debugLog } from '#/utility/debug_log';
import { errorMessage } from '#/utility/error_text';
import {
  type ScreenContext,
  useAppArguments,
  usePushedOverAnother,
  useScreenContext,
  useScreenTitle,
} from '#/utility/screen_context';
import { CentredSpinner, CentredText, closeUnlessRemounted } from '#/views/post_list_page';

const FONT_SIZE = 16;
export const STATIC_PAGE_LINE_HEIGHT_EM = 1.34;
export const CONTACT_PAGE_LINE_HEIGHT_EM = 1.608;

// The renderer reads "em" against its root size, not the element's: the lines are computed here.
// Links and spans sit inside paragraphs: side padding on them would only open gaps in the line
// (native text ignores it anyway), so they take the paragraph's.
function pageStyles(lineHeightEm: number, styleTable: boolean): MixedStyleRecord {
  const text: MixedStyleDeclaration = {
    ...appFont(FontFamily.cheltenham),
    fontSize: FONT_SIZE,
    letterSpacing: 0.1,
    textAlign: 'left',
    paddingLeft: 10,
    paddingRight: 10,
    lineHeight: FONT_SIZE * lineHeightEm,
  };
  const { paddingLeft: _l, paddingRight: _r, ...inline } = text;
  const styles: Record<string, MixedStyleDeclaration> = {
    span: { ...inline, color: AppColors.accentRed, textDecorationLine: 'none' },
    p: { ...text, color: AppColors.grey },
    a: { ...inline, color: AppColors.accentRed, textDecorationLine: 'none' },
    li: { ...text, color: AppColors.grey, paddingTop: 5, paddingBottom: 2.5 },
  };
  if (styleTable) styles.table = { ...text, color: AppColors.grey, textDecorationLine: 'none' };
  // Headings keep the renderer's look but share the text's side padding: one left edge.
  for (const heading of ['h1', 'h2', 'h3', 'h4', 'h5', 'h6']) {
    styles[heading] = { paddingLeft: text.paddingLeft, paddingRight: text.paddingRight };
  }
  return Object.freeze(styles);
}

/** Untabled tags (headings) are drawn the renderer's way, in the app's default family. */
export const pageBaseStyle: MixedStyleDeclaration = Object.freeze({
  ...appFont(FontFamily.cheltenham),
  color: AppColors.black,
});

/** Tag styles of the static pages. */
export const staticPageStyles = pageStyles(STATIC_PAGE_LINE_HEIGHT_EM, true);
/** Tag styles of the contact page: taller lines, tables left to the renderer. */
export const contactPageStyles = pageStyles(CONTACT_PAGE_LINE_HEIGHT_EM, false);

/**
 * A link in a page: one of the publication's own articles opens in the app, anything else
 * outside; one that no app takes is only logged.
 */
export function openPageLink(href: string, context: ScreenContext): void {
  AppNavigation.openLink(href, context).catch((error: unknown) => debugLog(errorMessage(error)));
}

/** A page's body by its machine's state; the heading only when one is given. */
export function StaticPageBody({
  state,
  pageTitle,
  tagsStyles,
  testID,
}: {
  state: StaticPageState;
  pageTitle?: string;
  tagsStyles: MixedStyleRecord;
  testID: string;
}) {
  const context = useScreenContext();
  const onLinkPress = useCallback((href: string) => openPageLink(href, context), [context]);
  useScreenTitle(state instanceof StaticPageSuccess ? (pageTitle ?? state.post.title?.rendered) : undefined);
  if (state instanceof StaticPageFailure) {
    return <CentredText text="Failed to load data" size={16} testID={`${testID}.failure`} />;
  }
  if (!(state instanceof StaticPageSuccess)) return <CentredSpinner testID={`${testID}.loading`} />;
  return (
    <ScrollView
      bounces
      alwaysBounceVertical
      style={styles.fill}
      contentContainerStyle={styles.content}
      testID={`${testID}.scroll`}
    >
      {pageTitle !== undefined ? (
        <Text style={styles.heading} accessibilityRole="header" testID={`${testID}.heading`}>
          {pageTitle}
        </Text>
      ) : null}
      <HtmlView
        html={state.post.content?.rendered ?? ''}
        tagsStyles={tagsStyles}
        baseStyle={pageBaseStyle}
        onLinkPress={onLinkPress}
        baseUrl={settings.publicationSiteUrl}
        testID={`${testID}.html`}
      />
    </ScrollView>
  );
}

/** Loads one page of the publication once, by its id. */
export class _StaticPagesState extends ScreenState {
  readonly _staticPageBloc: StaticPageBloc;
  private _started = false;

  constructor(
    readonly pageId: string | undefined,
    repository: DataRepository = new DataRepositoryImpl(),
  ) {
    super();
    this._staticPageBloc = new StaticPageBloc(repository);
  }

  override initState(): void {
    if (this._started) return;
    this._started = true;
    // An address without a usable page id (typed into a browser) has no page to load.
    if (this.pageId === undefined) this._staticPageBloc.emit(new StaticPageFailure());
    else this._staticPageBloc.add(new StaticPageFetch(this.pageId));
  }

  override dispose(): void {
    closeUnlessRemounted(this, [this._staticPageBloc]);
  }

  /** The REFRESH tab: a page is loaded once; after a failure it is asked for again. */
  _onRefresh(): void {
    if (this.pageId !== undefined) this._staticPageBloc.add(new StaticPageFetch(this.pageId));
  }
}

/** One fixed page of the publication (privacy policy, terms, about us...), rendered as HTML. */
export function StaticPages() {
  const args = useAppArguments();
  const state = useScreenState(() => new _StaticPagesState(args.postId));
  const pageState = useBlocState(state._staticPageBloc);
  const pushed = usePushedOverAnother();
  return (
    <AppComponent
      showBackButton={pushed}
      onRefresh={() => state._onRefresh()}
      bodyBuilder={() => (
        <StaticPageBody
          state={pageState}
          pageTitle={args.pageTitle}
          tagsStyles={staticPageStyles}
          testID="static_pages"
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // The page body's own margin, as a browser gives it.
  content: { paddingVertical: 10, paddingHorizontal: 8 },
  heading: {
    ...appFont(FontFamily.cheltenham, 'bold'),
    color: AppColors.black,
    fontSize: 39,
    letterSpacing: 0.1,
    paddingHorizontal: 10,
    paddingTop: 10,
    paddingBottom: 4,
  },
});
