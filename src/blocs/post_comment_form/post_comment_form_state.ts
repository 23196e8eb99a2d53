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

export class PostCommentFormSuccess extends PostCommentFormState {
  override toString(): string {
    return 'PostCommentFormSuccess';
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
