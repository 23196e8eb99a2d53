import { Bloc, describeError, type Emitter } from '#/blocs/bloc';
import { formFailureText } from '#/blocs/form_failure';
import type { CommentOutcome, DataRepository } from '#/repositories/data_repository';
import type { CommentRequest } from '#/repositories/request/comment_request';
import { debugLog } from '#/utility/debug_log';

import { PostComment, type PostCommentFormEvent, PostCommentFormInit } from './post_comment_form_event';
import {
  PostCommentForm,
  PostCommentFormFailure,
  PostCommentFormInitial,
  type PostCommentFormState,
  PostCommentFormSuccess,
} from './post_comment_form_state';

/** The comment form under an article; it sends at most one comment at a time. */
export class PostCommentFormBloc extends Bloc<PostCommentFormEvent, PostCommentFormState> {
  constructor(private readonly _repository: DataRepository) {
    super(new PostCommentForm());
  }

  protected override async handle(
    event: PostCommentFormEvent,
    emit: Emitter<PostCommentFormState>,
  ): Promise<void> {
    if (event instanceof PostCommentFormInit) {
      emit(new PostCommentForm());
      return;
    }
    // A second submission while one is sent finds the machine out of the form state.
    if (!(event instanceof PostComment) || !(this.state instanceof PostCommentForm)) return;
    emit(new PostCommentFormInitial());
    try {
      const outcome = await this._postCommentForm(event.commentRequest);
      emit(new PostCommentFormSuccess(outcome === 'held'));
    } catch (error) {
      debugLog(describeError(error));
      emit(new PostCommentFormFailure(formFailureText(error)));
    }
  }

  private _postCommentForm(commentRequest: CommentRequest): Promise<CommentOutcome> {
    return this._repository.postComment(commentRequest);
  }
}
