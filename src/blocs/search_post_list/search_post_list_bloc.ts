import { Bloc, type Emitter, LIST_DEBOUNCE_MS } from '#/blocs/bloc';
import type { Post } from '#/models/post';
import type { DataRepository } from '#/repositories/data_repository';

import { type SearchPostListEvent, SearchPostListFetched } from './search_post_list_event';
import {
  SearchPostListFailure,
  SearchPostListInitial,
  type SearchPostListState,
  SearchPostListSuccess,
} from './search_post_list_state';

/**
 * Search results, in pages of 20. The list learns that it is complete only from an empty page.
 * When the search text changes the screen resets the machine with `emit(new SearchPostListInitial())`;
 * a fetch for the old text still under way then publishes nothing.
 */
export class SearchPostListBloc extends Bloc<SearchPostListEvent, SearchPostListState> {
  constructor(private readonly _repository: DataRepository) {
    super(new SearchPostListInitial(), { debounceMs: LIST_DEBOUNCE_MS });
  }

  protected override async handle(
    event: SearchPostListEvent,
    emit: Emitter<SearchPostListState>,
  ): Promise<void> {
    const current = this.state;
    if (!(event instanceof SearchPostListFetched)) return;
    try {
      if (current instanceof SearchPostListInitial) {
        const page = await this._fetchPosts(event.query, 0);
        emit(new SearchPostListSuccess(page, false));
      } else if (current instanceof SearchPostListSuccess && !current.hasReachedMax) {
        const page = await this._fetchPosts(event.query, current.posts.length);
        emit(
          page.length === 0
            ? current.copyWith({ hasReachedMax: true })
            : new SearchPostListSuccess([...current.posts, ...page], false),
        );
      }
    } catch {
      emit(new SearchPostListFailure());
    }
  }

  private _fetchPosts(query: string, offset: number): Promise<Post[]> {
    return this._repository.getSearchPosts(query, offset);
  }
}
