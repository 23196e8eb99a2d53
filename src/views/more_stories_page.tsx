import { useCallback } from 'react';

import { MoreStoriesBloc } from '#/blocs/more_stories/more_stories_bloc';
import { MoreStoriesFetch, MoreStoriesRefresh } from '#/blocs/more_stories/more_stories_event';
import {
  MoreStoriesFailure,
  MoreStoriesLoading,
  type MoreStoriesState,
  MoreStoriesSuccess,
} from '#/blocs/more_stories/more_stories_state';
import { useBlocState } from '#/blocs/use_bloc_state';
import { AppComponent } from '#/components/app_component';
import { ScreenState, useScreenState } from '#/components/app_component/screen_state';
import type { DataRepository } from '#/repositories/data_repository';
import { DataRepositoryImpl } from '#/repositories/data_repository_impl';
import {
  ArticleListArea,
  type ArticleListView,
  closeUnlessRemounted,
  isNearEnd,
  SCROLL_THRESHOLD,
  type ScrollMetrics,
} from '#/views/post_list_page';

export class _MoreStoriesPageState extends ScreenState {
  readonly _moreStoriesBloc: MoreStoriesBloc;
  readonly scrollThreshold = SCROLL_THRESHOLD;
  private _started = false;

  constructor(repository: DataRepository = new DataRepositoryImpl()) {
    super();
    this._moreStoriesBloc = new MoreStoriesBloc(repository);
  }

  override initState(): void {
    if (this._started) return;
    this._started = true;
    this._moreStoriesBloc.add(new MoreStoriesFetch());
  }

  override dispose(): void {
    closeUnlessRemounted(this, [this._moreStoriesBloc]);
  }

  _onScroll(metrics: ScrollMetrics): void {
    if (isNearEnd(metrics, this.scrollThreshold)) this._moreStoriesBloc.add(new MoreStoriesFetch());
  }

  _onRefresh(): void {
    this._moreStoriesBloc.add(new MoreStoriesRefresh());
  }
}

export function moreStoriesView(state: MoreStoriesState): ArticleListView {
  if (state instanceof MoreStoriesSuccess) {
    return { kind: 'success', posts: state.posts, hasReachedMax: state.hasReachedMax };
  }
  if (state instanceof MoreStoriesLoading) return { kind: 'loading' };
  if (state instanceof MoreStoriesFailure) return { kind: 'failure' };
  return { kind: 'initial' };
}

/** The latest articles after the home page's own, as cards, with no heading. */
export function MoreStoriesBody({
  state,
  onScroll,
}: {
  state: MoreStoriesState;
  onScroll: (metrics: ScrollMetrics) => void;
}) {
  return <ArticleListArea view={moreStoriesView(state)} onScroll={onScroll} testID="more_stories_page" />;
}

/** More stories: the latest articles that follow the home page's, paged while the reader scrolls. */
export function MoreStoriesPage() {
  const state = useScreenState(() => new _MoreStoriesPageState());
  const moreStoriesState = useBlocState(state._moreStoriesBloc);
  const onScroll = useCallback((m: ScrollMetrics) => state._onScroll(m), [state]);
  return (
    <AppComponent
      showBackButton
      onRefresh={() => state._onRefresh()}
      bodyBuilder={() => <MoreStoriesBody state={moreStoriesState} onScroll={onScroll} />}
    />
  );
}
