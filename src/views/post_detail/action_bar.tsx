import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { appImage } from '#/theme/app_images';
import { AppColors, withOpacity } from '#/theme/app_theme';

export interface ArticleActions {
  onComment: () => void;
  onCommentList: () => void;
  onEmail: () => void;
  onDownload: () => void;
  onLinkedIn: () => void;
  onTwitter: () => void;
  onSave: () => void;
}

export interface ArticleActionBarProps extends ArticleActions {
  /** Undetermined (undefined) draws the outlined bookmark, as false does. */
  isSaved: boolean | undefined;
}

const ICON_SIZE = 24;
const PRESSED = withOpacity(AppColors.accentRed, 0.1);

/** The bar pinned over the article: seven icon buttons, always all seven. */
export const ArticleActionBar = memo(function ArticleActionBar(props: ArticleActionBarProps) {
  const saved = props.isSaved === true;
  return (
    <View style={styles.bar} testID="post_detail.actions">
      <ActionButton label="Write a comment" onPress={props.onComment} id="comment">
        <MaterialCommunityIcons name="comment" size={ICON_SIZE} color={AppColors.grey} />
      </ActionButton>
      <ActionButton label="Read the comments" onPress={props.onCommentList} id="comment_list">
        <Image source={appImage('assets/icons/ic_view_comment.png')} style={styles.image} />
      </ActionButton>
      <ActionButton label="E-mail to a friend" onPress={props.onEmail} id="email">
        <MaterialCommunityIcons name="email" size={ICON_SIZE} color={AppColors.grey} />
      </ActionButton>
      <ActionButton label="Download the PDF" onPress={props.onDownload} id="download">
        <MaterialCommunityIcons name="download" size={ICON_SIZE} color={AppColors.grey} />
      </ActionButton>
      <ActionButton label="Share on LinkedIn" onPress={props.onLinkedIn} id="linkedin">
        <Image source={appImage('assets/icons/ic_linkedin.png')} style={styles.image} />
      </ActionButton>
      <ActionButton label="Share on Twitter" onPress={props.onTwitter} id="twitter">
        <Image source={appImage('assets/icons/ic_twitter.png')} style={styles.image} />
      </ActionButton>
      <ActionButton label={saved ? 'Remove from saved' : 'Save'} onPress={props.onSave} id="save">
        <MaterialCommunityIcons
          name={saved ? 'bookmark' : 'bookmark-outline'}
          size={ICON_SIZE}
          color={AppColors.grey}
        />
      </ActionButton>
    </View>
  );
});

function ActionButton({
  label,
  onPress,
  id,
  children,
}: {
  label: string;
  onPress: () => void;
  id: string;
  children: ReactNode;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={4}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      testID={`post_detail.action.${id}`}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: AppColors.white,
    paddingVertical: 4,
    // A soft grey shadow under the bar.
    shadowColor: AppColors.grey,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.3,
    shadowRadius: 4,
    elevation: 4,
    zIndex: 1,
  },
  button: { paddingHorizontal: 10, paddingVertical: 8, borderRadius: 20 },
  pressed: { backgroundColor: PRESSED },
  image: { width: ICON_SIZE, height: ICON_SIZE, resizeMode: 'contain' },
});
