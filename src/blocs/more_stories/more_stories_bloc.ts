import { Bloc, type Emitter, LIST_DEBOUNCE_MS } from '#/blocs/bloc';
import type { Post } from '#/models/post';
import type { DataRepository } from '#/repositories/data_repository';

import { type MoreStoriesEvent, MoreStoriesFetch, MoreStoriesRefresh } from './more_stories_event';
import {
  MoreStoriesFailure,
  MoreStoriesInitial,
  MoreStoriesLoading,
  type MoreStoriesState,
  MoreStoriesSuccess,
} from './more_stories_state';

const PAGE_SIZE = 20;
// The home page shows the 17 latest articles; this list continues after them.
const FIRST_OFFSET = 17;

/** The latest articles after the home page's own, in pages of 20. */
export class MoreStoriesBloc extends Bloc<MoreStoriesEvent, MoreStoriesState> {
  constructor(private readonly _repository: DataRepository) {
    super(new MoreStoriesInitial(), { debounceMs: LIST_DEBOUNCE_MS });
  }

  protected override async handle(event: MoreStoriesEvent, emit: Emitter<MoreStoriesState>): Promise<void> {
    const current = this.state;
    if (event instanceof MoreStoriesRefresh) {
      emit(new MoreStoriesLoading());
      await this._firstPage(emit);
      return;
    }
    if (!(event instanceof MoreStoriesFetch)) return;
    if (current instanceof MoreStoriesInitial) {
      emit(new MoreStoriesLoading());
      await this._firstPage(emit);
    } else if (current instanceof MoreStoriesSuccess && !current.hasReachedMax) {
      try {
        const page = await this._fetchPosts(FIRST_OFFSET + current.posts.length);
        emit(
          page.length === 0
            ? current.copyWith({ hasReachedMax: true })
            : new MoreStoriesSuccess([...current.posts, ...page], page.length < PAGE_SIZE),
        );
      } catch {
        emit(new MoreStoriesFailure());
      }
    }
  }

  private async _firstPage(emit: Emitter<MoreStoriesState>): Promise<void> {
    try {
      const page = await this._fetchPosts(FIRST_OFFSET);
      emit(new MoreStoriesSuccess(page, page.length < PAGE_SIZE));
    } catch {
      emit(new MoreStoriesFailure());
    }
  }

  private _fetchPosts(offset: number): Promise<Post[]> {
    return this._repository.getMostRecentPost({ limit: PAGE_SIZE, offset });
  }
}
