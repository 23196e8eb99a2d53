import { useFocusEffect } from '@react-navigation/native';
import { decodeHTML } from 'entities/decode';
import { useCallback } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { AppComponent } from '#/components/app_component';
import { ScreenState, useScreenState } from '#/components/app_component/screen_state';
import { PostListItem } from '#/components/post_list_item';
import { NavigationBarEnum } from '#/enums/navigation_bar_enum';
import type { Post } from '#/models/post';
import { secureStore } from '#/platform/secure_store';
import { AppColors } from '#/theme/app_theme';
import { appFont, FontFamily } from '#/theme/fonts';
import { debugLog } from '#/utility/debug_log';
import type { KeyValueStore } from '#/utility/key_queue';
import { readSavedPosts } from '#/utility/saved_posts_store';

export const NO_SAVED_POSTS_TEXT = 'No saved posts found';

export class _SavedPostPageState extends ScreenState {
  readonly secureStorage: KeyValueStore = secureStore;
  /** Decodes the character references of the titles. */
  readonly htmlUnescape = decodeHTML;
  /** The saved articles in saving order; absent until read, and when nothing could be read. */
  postList: (Post | null)[] | undefined;

  /** Reads the saved articles; also the frame's refresh action. */
  _getSavedPost = async (): Promise<void> => {
    let postList: (Post | null)[] | undefined;
    try {
      postList = (await readSavedPosts(this.secureStorage))?.postList;
    } catch (error) {
      // A stored value in another form reads as no saved articles.
      debugLog(String(error));
    }
    if (this.mounted) this.setState(() => (this.postList = postList));
  };
}

/** The saved articles, numbered in the order they were saved; the saved tab. */
export function SavedPostPage() {
  const state = useScreenState(() => new _SavedPostPageState());
  // Read at the first showing and whenever the page comes back into view: an article removed on
  // its own page, opened from this list, is gone when the reader returns.
  useFocusEffect(useCallback(() => void state._getSavedPost(), [state]));
  return (
    <AppComponent
      navigationBarEnum={NavigationBarEnum.SAVED}
      showBackButton={false}
      bodyBuilder={() => <SavedPostList state={state} />}
      onRefresh={() => void state._getSavedPost()}
    />
  );
}

export function SavedPostList({ state }: { state: _SavedPostPageState }) {
  // An empty slot of the stored list is no article to show.
  const posts = (state.postList ?? []).filter((post): post is Post => post !== null);
  return (
    <FlatList
      data={posts}
      keyExtractor={(post, index) => `${index}:${post.id}`}
      renderItem={({ item, index }) => (
        <View style={styles.row}>
          <PostListItem
            rank={index + 1}
            postId={item.id === undefined ? '' : String(item.id)}
            title={state.htmlUnescape(item.title?.rendered ?? '')}
            testID={`saved.item.${index + 1}`}
          />
        </View>
      )}
      ListEmptyComponent={
        <View style={styles.empty} testID="saved.empty">
          <Text style={styles.emptyText}>{NO_SAVED_POSTS_TEXT}</Text>
        </View>
      }
      bounces
      alwaysBounceVertical
      contentContainerStyle={styles.content}
      testID="saved.list"
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingVertical: 12, flexGrow: 1 },
  row: { paddingHorizontal: 16, paddingVertical: 10 },
  empty: { alignItems: 'center', paddingTop: 40, paddingHorizontal: 16 },
  emptyText: { ...appFont(FontFamily.cheltenham), fontSize: 22, color: AppColors.grey, textAlign: 'center' },
});
