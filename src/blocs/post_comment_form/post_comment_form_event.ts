import { Equatable } from '#/blocs/bloc';
import { handWrittenBody } from '#/repositories/data_repository_impl';
import type { CommentRequest } from '#/repositories/request/comment_request';

export abstract class PostCommentFormEvent extends Equatable {}

/** Shows the form again: on opening, after a success was acknowledged, and on retry. */
export class PostCommentFormInit extends PostCommentFormEvent {
  override toString(): string {
    return 'PostCommentFormInit';
  }
}

/** Sends a comment from a valid form. */
export class PostComment extends PostCommentFormEvent {
  constructor(readonly commentRequest: CommentRequest) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.commentRequest];
  }
  override toString(): string {
    const r = this.commentRequest;
    const body = handWrittenBody([
      ['author_name', r.authorName],
      ['author_email', r.authorEmail],
      ['web_site', r.webSite],
      ['content', r.content],
      ['post', r.post],
    ]);
    return `PostComment { post_comment: ${body}, }`;
  }
}
