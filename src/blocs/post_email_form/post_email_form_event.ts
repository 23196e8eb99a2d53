import { Equatable } from '#/blocs/bloc';
import { handWrittenBody } from '#/repositories/data_repository_impl';
import type { EmailRequest } from '#/repositories/request/email_request';

export abstract class PostEmailFormEvent extends Equatable {}

/** Shows the form again after a failure. */
export class PostEmailFormInit extends PostEmailFormEvent {
  override toString(): string {
    return 'PostEmailFormInit';
  }
}

/** Sends the article `postId` to a friend from a valid form. */
export class PostEmail extends PostEmailFormEvent {
  constructor(
    readonly emailRequest: EmailRequest,
    readonly postId: string,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.emailRequest, this.postId];
  }
  override toString(): string {
    const r = this.emailRequest;
    const body = handWrittenBody([
      ['your_name', r.yourName],
      ['your_email', r.yourEmail],
      ['friend_name', r.friendName],
      ['friend_email', r.friendEmail],
      ['your_remarks', r.yourRemarks],
    ]);
    return `PostEmail { post_email: ${body}, post_id : ${this.postId} }`;
  }
}
