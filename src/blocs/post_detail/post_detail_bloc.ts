import { Bloc, describeError, type Emitter } from '#/blocs/bloc';
import type { Post } from '#/models/post';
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

/** One whole article for the article view. */
export class PostDetailBloc extends Bloc<PostDetailEvent, PostDetailState> {
  constructor(private readonly _repository: DataRepository) {
    super(new PostDetailInitial());
  }

  protected override async handle(event: PostDetailEvent, emit: Emitter<PostDetailState>): Promise<void> {
    if (!(event instanceof PostDetailFetch)) return;
    emit(new PostDetailLoading());
    try {
      emit(new PostDetailSuccess(await this._fetchPostDetail(event.postId)));
    } catch (error) {
      debugLog(describeError(error));
      emit(new PostDetailFailure());
    }
  }

  private _fetchPostDetail(postId: string): Promise<Post> {
    return this._repository.getPostDetail(postId);
  }
}
