import type { MixedStyleRecord } from '@native-html/render';
import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';
import { decodeHTML } from 'entities/decode';
import { memo, useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppNavigation } from '#/constants/app_navigation';
import { AppColors, withOpacity } from '#/theme/app_theme';
import { appFont, FontFamily } from '#/theme/fonts';
import { useScreenContext } from '#/utility/screen_context';

import { HtmlView } from './deferred_html_view';
import { SplashPressable } from './splash_pressable';

export interface PostItemContentListProps {
  postId: string;
  /** The rendered title; its character references are decoded for display. */
  title: string;
  excerptHtml: string;
  /** Compact (search results) or full (cards). */
  isCompact: boolean;
  /** The article's date-time as the server sends it (ISO 8601, local time). */
  dateText?: string;
  testID?: string;
}

const SPLASH = withOpacity(AppColors.accentRed, 0.2);
export const DATE_PREFIX = 'Published Date : ';

/**
 * The compact look's date line: "Published Date : " and the date as "January 5, 2021". Empty when
 * there is no date, and also when the text is not a date-time (rather than a misleading date).
 */
export function publishedDateLine(dateText: string | undefined): string {
  if (dateText === undefined) return '';
  const date = parseISO(dateText);
  if (!isValid(date)) return '';
  return DATE_PREFIX + format(date, 'MMMM d, y');
}

const paragraph = {
  ...appFont(FontFamily.cheltenham),
  color: AppColors.grey,
  fontSize: 14,
  letterSpacing: 0.1,
  textAlign: 'left',
  margin: 0,
} as const;

/** Excerpt styles of the compact look (search results). */
export const compactExcerptStyles: MixedStyleRecord = Object.freeze({ p: paragraph });
/** Excerpt styles of the full look (cards): paragraphs indented by 3 on both sides. */
export const fullExcerptStyles: MixedStyleRecord = Object.freeze({
  p: { ...paragraph, paddingLeft: 3, paddingRight: 3 },
});

/** An article's text block: title, the date line in the compact look, and the excerpt. One tap target. */
export const PostItemContentList = memo(function PostItemContentList({
  postId,
  title,
  excerptHtml,
  isCompact,
  dateText,
  testID,
}: PostItemContentListProps) {
  const context = useScreenContext();
  const onPress = useCallback(() => AppNavigation.redirectToPostDetail(postId, context), [postId, context]);
  return (
    <SplashPressable splashColor={SPLASH} onPress={onPress} testID={testID} accessibilityRole="link">
      <Text style={isCompact ? styles.compactTitle : styles.fullTitle} testID={testID && `${testID}.title`}>
        {decodeHTML(title)}
      </Text>
      {isCompact ? (
        <Text style={styles.date} testID={testID && `${testID}.date`}>
          {publishedDateLine(dateText)}
        </Text>
      ) : null}
      <View style={styles.excerpt} pointerEvents="box-none">
        <HtmlView
          html={excerptHtml}
          tagsStyles={isCompact ? compactExcerptStyles : fullExcerptStyles}
          testID={testID && `${testID}.excerpt`}
        />
      </View>
    </SplashPressable>
  );
});

const titleBase = { ...appFont(FontFamily.cheltenham, '600'), letterSpacing: 0.1 } as const;

const styles = StyleSheet.create({
  compactTitle: { ...titleBase, color: AppColors.accentRed, fontSize: 16 },
  fullTitle: { ...titleBase, color: AppColors.black, fontSize: 22 },
  date: { ...appFont(FontFamily.cheltenham), color: AppColors.grey, fontSize: 14, marginTop: 4 },
  excerpt: { marginTop: 6 },
});
