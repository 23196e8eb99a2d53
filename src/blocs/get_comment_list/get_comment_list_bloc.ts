import { Bloc, type Emitter, LIST_DEBOUNCE_MS } from '#/blocs/bloc';
import type { Comment } from '#/models/comment';
import type { DataRepository } from '#/repositories/data_repository';

import { type CommentListEvent, CommentListFetched, CommentListPageRefresh } from './get_comment_list_event';
import {
  CommentListFailure,
  CommentListInitial,
  CommentListLoading,
  type CommentListState,
  CommentListSuccess,
} from './get_comment_list_state';

const PAGE_SIZE = 20;

/**
 * An article's comments, in pages of 20. Only a short first page marks the list complete; after
 * that, only an empty page does.
 */
export class GetCommentListBloc extends Bloc<CommentListEvent, CommentListState> {
  constructor(private readonly _repository: DataRepository) {
    super(new CommentListInitial(), { debounceMs: LIST_DEBOUNCE_MS });
  }

  protected override async handle(event: CommentListEvent, emit: Emitter<CommentListState>): Promise<void> {
    const current = this.state;
    if (event instanceof CommentListPageRefresh) {
      emit(new CommentListLoading());
      await this._firstPage(event.postId, emit);
      return;
    }
    if (!(event instanceof CommentListFetched)) return;
    if (current instanceof CommentListInitial) {
      emit(new CommentListLoading());
      await this._firstPage(event.postId, emit);
    } else if (current instanceof CommentListSuccess && !current.hasReachedMax) {
      try {
        const page = await this._fetchComments(event.postId, current.comments.length);
        emit(
          page.length === 0
            ? current.copyWith({ hasReachedMax: true })
            : new CommentListSuccess([...current.comments, ...page], false),
        );
      } catch {
        emit(new CommentListFailure());
      }
    }
  }

  private async _firstPage(postId: string, emit: Emitter<CommentListState>): Promise<void> {
    try {
      const page = await this._fetchComments(postId, 0);
      emit(new CommentListSuccess(page, page.length < PAGE_SIZE));
    } catch {
      emit(new CommentListFailure());
    }
  }

  private _fetchComments(postId: string, offset: number): Promise<Comment[]> {
    return this._repository.getCommentsByPost(postId, offset);
  }
}
