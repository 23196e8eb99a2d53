import { Bloc, type Emitter, LIST_DEBOUNCE_MS } from '#/blocs/bloc';
import type { Post } from '#/models/post';
import type { DataRepository } from '#/repositories/data_repository';

import { type PostListEvent, PostListFetched, PostListRefresh } from './post_list_event';
import {
  PostListFailure,
  PostListInitial,
  PostListLoading,
  type PostListState,
  PostListSuccess,
} from './post_list_state';

const PAGE_SIZE = 20;

/** A category's articles, in pages of 20. */
export class PostListBloc extends Bloc<PostListEvent, PostListState> {
  constructor(private readonly _repository: DataRepository) {
    super(new PostListInitial(), { debounceMs: LIST_DEBOUNCE_MS });
  }

  /**
   * A next page asked for (a scroll near the end, as the emptied list of a new chip is) while a
   * refresh is held would replace it and leave the spinner for good; the refresh brings the first
   * page anyway.
   */
  override add(event: PostListEvent): void {
    if (event instanceof PostListFetched && this.heldEvent instanceof PostListRefresh) return;
    super.add(event);
  }

  protected override async handle(event: PostListEvent, emit: Emitter<PostListState>): Promise<void> {
    const current = this.state;
    if (event instanceof PostListRefresh) {
      emit(new PostListLoading());
      await this._firstPage(event.catIds, emit);
      return;
    }
    if (!(event instanceof PostListFetched)) return;
    if (current instanceof PostListInitial) {
      emit(new PostListLoading());
      await this._firstPage(event.catIds, emit);
    } else if (current instanceof PostListSuccess && !current.hasReachedMax) {
      try {
        const page = await this._fetchPosts(event.catIds, current.posts.length);
        emit(
          page.length === 0
            ? current.copyWith({ hasReachedMax: true })
            : new PostListSuccess([...current.posts, ...page], page.length < PAGE_SIZE),
        );
      } catch {
        emit(new PostListFailure());
      }
    }
  }

  private async _firstPage(catIds: readonly string[], emit: Emitter<PostListState>): Promise<void> {
    try {
      const page = await this._fetchPosts(catIds, 0);
      emit(new PostListSuccess(page, page.length < PAGE_SIZE));
    } catch {
      emit(new PostListFailure());
    }
  }

  private _fetchPosts(catIds: readonly string[], offset: number): Promise<Post[]> {
    return this._repository.getPostListByCategory(catIds, offset);
  }
}
