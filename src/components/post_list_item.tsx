import { memo, useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppNavigation } from '#/constants/app_navigation';
import { AppColors, withOpacity } from '#/theme/app_theme';
import { appFont, FontFamily } from '#/theme/fonts';
import { useScreenContext } from '#/utility/screen_context';

import { SplashPressable } from './splash_pressable';

export interface PostListItemProps {
  rank: number;
  postId: string;
  /** Shown as given: no character references are decoded here. */
  title: string;
  testID?: string;
}

const SPLASH = withOpacity(AppColors.accentRed, 0.2);

/** A ranked article row; only the title opens the article. */
export const PostListItem = memo(function PostListItem({ rank, postId, title, testID }: PostListItemProps) {
  const context = useScreenContext();
  const onPress = useCallback(() => AppNavigation.redirectToPostDetail(postId, context), [postId, context]);
  return (
    <View style={styles.row} testID={testID}>
      <Text style={styles.rank} testID={testID && `${testID}.rank`}>
        {String(rank)}
      </Text>
      <SplashPressable
        splashColor={SPLASH}
        onPress={onPress}
        accessibilityRole="link"
        style={styles.titleBox}
        testID={testID && `${testID}.title`}
      >
        <Text style={styles.title}>{title}</Text>
      </SplashPressable>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  // A fixed column, so that titles line up from 1 to 10 and beyond.
  rank: { ...appFont(FontFamily.cheltenham), fontSize: 20, color: AppColors.grey, minWidth: 36 },
  titleBox: { flex: 1 },
  title: { ...appFont(FontFamily.cheltenham, 'bold'), fontSize: 20, color: AppColors.grey },
});
