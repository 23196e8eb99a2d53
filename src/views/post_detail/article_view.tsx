import type { MixedStyleDeclaration, MixedStyleRecord } from '@native-html/render';
import { memo, type ReactNode, type RefObject, useState } from 'react';
import {
  Image,
  type ImageLoadEventData,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { CategoryButton } from '#/components/category_button';
import { HtmlView } from '#/components/deferred_html_view';
import { KeyPressable } from '#/components/key_pressable';
import { PublicationFooter } from '#/components/publication_footer';
import { AppColors } from '#/theme/app_theme';
import { appFont, FontFamily } from '#/theme/fonts';

import { ArticleActionBar, type ArticleActions } from './action_bar';
import type { ArticleView } from './article_parts';
import type { ListEvents } from './scroll_controller';

export const SHARE_YOUR_THOUGHTS = 'Share your thoughts';
export const PREVIOUS_ARTICLE = '« Previous article';
export const NEXT_ARTICLE = 'Next article »';

const BLACK = AppColors.black;
const DIVIDER = '#F3F3F3';

// A faint shadow of blur 0.1 around the body's letters, as the publication's site draws them.
const letterShadow: MixedStyleDeclaration = {
  textShadowColor: BLACK,
  textShadowOffset: { width: 0, height: 0 },
  textShadowRadius: 0.1,
};

const bodyText: MixedStyleDeclaration = {
  ...appFont(FontFamily.cheltenham, '400'),
  fontSize: 16,
  lineHeight: 24,
  letterSpacing: 0.1,
  textAlign: 'left',
  ...letterShadow,
};

// Elements without a style of their own (headings, tables, quotes) are drawn in the app's default face.
export const articleBaseStyle: MixedStyleDeclaration = Object.freeze({
  ...appFont(FontFamily.cheltenham),
  color: BLACK,
});

export const captionStyles: MixedStyleRecord = Object.freeze({
  p: {
    ...appFont(FontFamily.cheltenham, '400', 'italic'),
    fontSize: 14,
    color: AppColors.grey,
    textAlign: 'left',
    padding: 0,
    margin: 0,
  },
});

export const bodyStyles: MixedStyleRecord = Object.freeze({
  div: { padding: 0, margin: 0, textAlign: 'left' },
  p: {
    ...bodyText,
    color: BLACK,
    // On the column's left edge, with the headline, the picture and the lists.
    paddingLeft: 0,
    paddingRight: 0,
    marginLeft: 0,
    marginTop: 10,
    marginRight: 0,
    marginBottom: 0,
  },
  a: {
    ...bodyText,
    color: AppColors.accentRed,
    textDecorationLine: 'none',
    padding: 0,
    marginTop: 10,
  },
  li: {
    ...bodyText,
    color: BLACK,
    paddingTop: 5,
    paddingBottom: 2.5,
    marginTop: 10,
  },
});

export interface ArticleViewProps extends ArticleActions {
  view: ArticleView;
  isSaved: boolean | undefined;
  /** Percent of the PDF download under way; undefined when none is. */
  downloadProgress?: number;
  /** Room at the end of the list for the keyboard, so the comment form can scroll clear of it. */
  keyboardRoom?: number;
  listRef: RefObject<ScrollView | null>;
  listEvents: ListEvents;
  /** The comment form area, or null while it is hidden. */
  commentForm: ReactNode;
  commentFormAreaKey: RefObject<View | null>;
  onShareYourThoughts: () => void;
  onOpenPost: (postId: string) => void;
  onLinkPress: (href: string) => void;
  staticPageLinks: ReactNode;
}

/** The action bar pinned over the scrolling article column. */
export const ArticleViewList = memo(function ArticleViewList({
  listRef,
  listEvents,
  commentFormAreaKey,
  ...props
}: ArticleViewProps) {
  const { view } = props;
  const { post } = view;
  return (
    <ScrollView
      ref={listRef}
      stickyHeaderIndices={[0]}
      bounces
      alwaysBounceVertical
      onScroll={listEvents.onScroll}
      scrollEventThrottle={16}
      onContentSizeChange={listEvents.onContentSizeChange}
      onLayout={listEvents.onLayout}
      keyboardShouldPersistTaps="handled"
      testID="post_detail.list"
    >
      <ArticleActionBar
        isSaved={props.isSaved}
        hasPdf={post.pdfPath !== undefined && post.pdfPath !== ''}
        downloadProgress={props.downloadProgress}
        onComment={props.onComment}
        onCommentList={props.onCommentList}
        onEmail={props.onEmail}
        onDownload={props.onDownload}
        onLinkedIn={props.onLinkedIn}
        onTwitter={props.onTwitter}
        onSave={props.onSave}
      />
      <View style={styles.column} testID="post_detail.article">
        <CategoryButton
          categoryName={post.catName}
          categoryId={post.catId ?? 0}
          isHighlighted={false}
          testID="post_detail.category"
        />
        <Text style={styles.title} accessibilityRole="header" testID="post_detail.title">
          {view.title}
        </Text>
        <Text style={styles.date} testID="post_detail.date">
          {view.dateText}
        </Text>
        {view.leadImageUrl !== undefined && <LeadImage uri={view.leadImageUrl} />}
        {view.leadCaptionHtml !== undefined && (
          <HtmlView
            html={view.leadCaptionHtml}
            tagsStyles={captionStyles}
            baseStyle={articleBaseStyle}
            onLinkPress={props.onLinkPress}
            testID="post_detail.caption"
          />
        )}
        <View style={styles.divider} />
        <HtmlView
          html={view.bodyHtml}
          tagsStyles={bodyStyles}
          baseStyle={articleBaseStyle}
          onLinkPress={props.onLinkPress}
          testID="post_detail.body"
        />
        <KeyPressable
          onPress={props.onShareYourThoughts}
          accessibilityRole="link"
          style={styles.shareThoughts}
          testID="post_detail.share_your_thoughts"
        >
          <Text style={styles.redLink}>{SHARE_YOUR_THOUGHTS}</Text>
        </KeyPressable>
        {props.commentForm !== null && (
          <View ref={commentFormAreaKey} collapsable={false} testID="post_detail.comment.area">
            {props.commentForm}
          </View>
        )}
        <View style={styles.pager}>
          {view.previousPostId !== undefined ? (
            <PagerLink
              text={PREVIOUS_ARTICLE}
              onPress={() => props.onOpenPost(view.previousPostId!)}
              testID="post_detail.previous"
            />
          ) : (
            <View />
          )}
          {view.nextPostId !== undefined && (
            <PagerLink
              text={NEXT_ARTICLE}
              onPress={() => props.onOpenPost(view.nextPostId!)}
              testID="post_detail.next"
            />
          )}
        </View>
        <View style={styles.divider} />
        {/* The footer opens with a rule of its own; it is laid onto this divider so that one line shows. */}
        <View style={styles.footerSlot}>
          <PublicationFooter staticPageLinks={props.staticPageLinks} />
        </View>
      </View>
      {props.keyboardRoom ? (
        <View style={{ height: props.keyboardRoom }} testID="post_detail.keyboard_room" />
      ) : null}
    </ScrollView>
  );
});

function PagerLink({ text, onPress, testID }: { text: string; onPress: () => void; testID: string }) {
  return (
    <KeyPressable onPress={onPress} accessibilityRole="link" hitSlop={8} testID={testID}>
      <Text style={styles.redLink}>{text}</Text>
    </KeyPressable>
  );
}

const WIDE = 16 / 9;

/** The lead picture, as wide as the column, at its own proportions once they are known. */
function LeadImage({ uri }: { uri: string }) {
  const [aspectRatio, setAspectRatio] = useState(WIDE);
  const [failed, setFailed] = useState(false);
  const onLoad = (event: NativeSyntheticEvent<ImageLoadEventData>) => {
    const { width, height } = event.nativeEvent.source ?? {};
    if (width > 0 && height > 0) setAspectRatio(width / height);
  };
  // Offline (a saved copy) the picture's frame stays, empty, above its caption.
  if (failed)
    return <View style={[styles.leadImage, { aspectRatio }]} testID="post_detail.lead_image.empty" />;
  return (
    <Image
      source={{ uri }}
      style={[styles.leadImage, { aspectRatio }]}
      resizeMode="contain"
      onLoad={onLoad}
      onError={() => setFailed(true)}
      accessibilityIgnoresInvertColors
      testID="post_detail.lead_image"
    />
  );
}

const styles = StyleSheet.create({
  column: { paddingHorizontal: 12, paddingTop: 12, paddingBottom: 8, backgroundColor: AppColors.white },
  title: {
    ...appFont(FontFamily.cheltenham, '600'),
    fontSize: 36,
    lineHeight: 44,
    color: BLACK,
    marginTop: 2,
  },
  date: { ...appFont(FontFamily.cheltenham), fontSize: 14, color: '#808080', marginTop: 8, marginBottom: 12 },
  leadImage: { width: '100%', marginBottom: 8, backgroundColor: DIVIDER },
  divider: { height: 1, backgroundColor: DIVIDER, marginVertical: 10 },
  footerSlot: { marginTop: -35 },
  shareThoughts: { alignSelf: 'flex-start', paddingVertical: 14 },
  redLink: { ...appFont(FontFamily.cheltenham), fontSize: 18, color: AppColors.accentRed },
  pager: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 16,
  },
});
