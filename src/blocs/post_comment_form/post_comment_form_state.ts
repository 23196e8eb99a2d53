import { Equatable } from '#/blocs/bloc';

export abstract class PostCommentFormState extends Equatable {}

/** The form is shown and can be submitted. */
export class PostCommentForm extends PostCommentFormState {
  override toString(): string {
    return 'PostCommentForm';
  }
}

/** The submission is under way. */
export class PostCommentFormInitial extends PostCommentFormState {
  override toString(): string {
    return 'PostCommentFormInitial';
  }
}

/** The site took the comment; `held` when it waits for a moderator before it is shown. */
export class PostCommentFormSuccess extends PostCommentFormState {
  constructor(readonly held = false) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.held];
  }
  override toString(): string {
    return this.held ? 'PostCommentFormSuccess { held }' : 'PostCommentFormSuccess';
  }
}

/** The submission failed; `message` is the text the form shows. */
export class PostCommentFormFailure extends PostCommentFormState {
  constructor(readonly message: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.message];
  }
  override toString(): string {
    return 'PostCommentFormFailure';
  }
}
