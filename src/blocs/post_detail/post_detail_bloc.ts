import { Bloc, describeError, type Emitter } from '#/blocs/bloc';
import type { Post } from '#/models/post';
import { isNoReply } from '#/repositories/content_service_error';
import type { DataRepository } from '#/repositories/data_repository';
import { debugLog } from '#/utility/debug_log';

import { type PostDetailEvent, PostDetailFetch } from './post_detail_event';
import {
  PostDetailFailure,
  PostDetailInitial,
  PostDetailLoading,
  type PostDetailState,
  PostDetailSuccess,
} from './post_detail_state';

/** The article kept on the device under an id, or null when there is none. */
export type SavedCopyLookup = (postId: string) => Promise<Post | null>;

/**
 * One whole article for the article view. With a lookup of saved copies, an article the server
 * cannot be reached for is shown from the copy kept when it was saved.
 */
export class PostDetailBloc extends Bloc<PostDetailEvent, PostDetailState> {
  constructor(
    private readonly _repository: DataRepository,
    private readonly _savedCopy?: SavedCopyLookup,
  ) {
    super(new PostDetailInitial());
  }

  protected override async handle(event: PostDetailEvent, emit: Emitter<PostDetailState>): Promise<void> {
    if (!(event instanceof PostDetailFetch)) return;
    emit(new PostDetailLoading());
    try {
      emit(new PostDetailSuccess(await this._fetchPostDetail(event.postId)));
    } catch (error) {
      debugLog(describeError(error));
      const copy = isNoReply(error) ? await this._findSavedCopy(event.postId) : null;
      emit(copy === null ? new PostDetailFailure() : new PostDetailSuccess(copy, true));
    }
  }

  private async _findSavedCopy(postId: string): Promise<Post | null> {
    if (this._savedCopy === undefined) return null;
    try {
      return await this._savedCopy(postId);
    } catch (error) {
      debugLog(describeError(error));
      return null;
    }
  }

  private _fetchPostDetail(postId: string): Promise<Post> {
    return this._repository.getPostDetail(postId);
  }
}
