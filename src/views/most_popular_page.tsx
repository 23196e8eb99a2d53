import { FlatList, type ListRenderItem, StyleSheet, View } from 'react-native';

import { MostPopularPostTabBloc } from '#/blocs/most_popular_post_tab/most_popular_post_tab_bloc';
import { MostPopularPostFetch } from '#/blocs/most_popular_post_tab/most_popular_post_tab_event';
import {
  MostPostFailure,
  type MostPopularItem,
  type MostPopularPostTabState,
  MostPostSuccess,
} from '#/blocs/most_popular_post_tab/most_popular_post_tab_state';
import { useBlocState } from '#/blocs/use_bloc_state';
import { AppComponent } from '#/components/app_component';
import { ScreenState, useScreenState } from '#/components/app_component/screen_state';
import { PostListItem } from '#/components/post_list_item';
import { MostPopularPost } from '#/models/most_popular_post';
import type { DataRepository } from '#/repositories/data_repository';
import { DataRepositoryImpl } from '#/repositories/data_repository_impl';
import { CentredSpinner, CentredText, closeUnlessRemounted } from '#/views/post_list_page';

export class _MostPopularPageState extends ScreenState {
  readonly _mostPopularBloc: MostPopularPostTabBloc;
  rankCounter = 0;
  private _started = false;

  constructor(repository: DataRepository = new DataRepositoryImpl()) {
    super();
    this._mostPopularBloc = new MostPopularPostTabBloc(repository);
  }

  override initState(): void {
    if (this._started) return;
    this._started = true;
    this._mostPopularBloc.add(new MostPopularPostFetch());
  }

  override dispose(): void {
    closeUnlessRemounted(this, [this._mostPopularBloc]);
  }

  /** The REFRESH tab: the list is loaded once per page; after a failure it is asked for again. */
  _onRefresh(): void {
    this._mostPopularBloc.add(new MostPopularPostFetch());
  }

  /**
   * Numbers the records that came without an index, 1, 2, 3... from the top; a record keeps its
   * number from then on. The whole list is numbered at once: rows that a virtualised list builds
   * later, or builds again, never restart the count.
   */
  _numberRows(items: readonly MostPopularItem[]): void {
    this.rankCounter = 0;
    for (const item of items) {
      if (item instanceof MostPopularPost && item.index === -1) {
        this.rankCounter += 1;
        item.index = this.rankCounter;
      }
    }
  }
}

/** The most popular articles as numbered rows; the leading "Most Popular" label takes no room. */
export function MostPopularBody({
  state,
  numberRows,
}: {
  state: MostPopularPostTabState;
  numberRows: (items: readonly MostPopularItem[]) => void;
}) {
  if (state instanceof MostPostFailure) {
    return <CentredText text="Failed to load data" size={22} testID="most_popular_page.failure" />;
  }
  if (!(state instanceof MostPostSuccess)) return <CentredSpinner testID="most_popular_page.loading" />;
  numberRows(state.items);
  return (
    <FlatList
      data={state.items}
      keyExtractor={itemKey}
      renderItem={renderRow}
      bounces
      alwaysBounceVertical
      style={styles.fill}
      contentContainerStyle={styles.listContent}
      testID="most_popular_page.list"
    />
  );
}

function itemKey(item: MostPopularItem, index: number): string {
  return item instanceof MostPopularPost ? `${item.id ?? 'none'}:${index}` : `label:${index}`;
}

const renderRow: ListRenderItem<MostPopularItem> = ({ item, index }) => {
  if (!(item instanceof MostPopularPost)) return null;
  return (
    <View style={styles.row}>
      <PostListItem
        rank={item.index}
        postId={item.id ?? ''}
        title={item.postTitle ?? ''}
        testID={`most_popular_page.list.row.${index}`}
      />
    </View>
  );
};

/** The most popular articles, numbered, in one load. */
export function MostPopularPage() {
  const state = useScreenState(() => new _MostPopularPageState());
  const popularState = useBlocState(state._mostPopularBloc);
  return (
    <AppComponent
      showBackButton
      onRefresh={() => state._onRefresh()}
      bodyBuilder={() => (
        <MostPopularBody state={popularState} numberRows={(items) => state._numberRows(items)} />
      )}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  listContent: { padding: 20 },
  row: { paddingVertical: 8 },
});
