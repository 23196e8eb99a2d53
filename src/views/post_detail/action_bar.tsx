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
  /** The article has a PDF; without one the download button is drawn disabled. */
  hasPdf?: boolean;
  /** Percent of the PDF download under way, shown as a line under the bar; undefined: none. */
  downloadProgress?: number;
}

const ICON_SIZE = 24;
const PRESSED = withOpacity(AppColors.accentRed, 0.1);
const DISABLED = withOpacity(AppColors.grey, 0.35);

/** The bar pinned over the article: seven icon buttons, always all seven. */
export const ArticleActionBar = memo(function ArticleActionBar(props: ArticleActionBarProps) {
  const saved = props.isSaved === true;
  const hasPdf = props.hasPdf ?? true;
  const progress = props.downloadProgress;
  return (
    <View style={styles.bar} testID="post_detail.actions">
      {progress === undefined ? null : (
        <View
          style={styles.track}
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel="Downloading the PDF"
          accessibilityValue={{ min: 0, max: 100, now: progress }}
          testID="post_detail.download_progress"
        >
          <View style={[styles.done, { width: `${Math.max(2, Math.min(100, progress))}%` }]} />
        </View>
      )}
      <ActionButton label="Write a comment" onPress={props.onComment} id="comment">
        <MaterialCommunityIcons name="comment" size={ICON_SIZE} color={AppColors.grey} />
      </ActionButton>
      <ActionButton label="Read the comments" onPress={props.onCommentList} id="comment_list">
        <Image source={appImage('assets/icons/ic_view_comment.png')} style={styles.image} />
      </ActionButton>
      <ActionButton label="E-mail to a friend" onPress={props.onEmail} id="email">
        <MaterialCommunityIcons name="email" size={ICON_SIZE} color={AppColors.grey} />
      </ActionButton>
      <ActionButton
        label={hasPdf ? 'Download the PDF' : 'No PDF for this article'}
        onPress={props.onDownload}
        id="download"
        disabled={!hasPdf}
      >
        <MaterialCommunityIcons name="download" size={ICON_SIZE} color={hasPdf ? AppColors.grey : DISABLED} />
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
  disabled = false,
  children,
}: {
  label: string;
  onPress: () => void;
  id: string;
  disabled?: boolean;
  children: ReactNode;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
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
  track: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 3, backgroundColor: '#EEEEEE' },
  done: { height: 3, backgroundColor: AppColors.accentRed },
});
