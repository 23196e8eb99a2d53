import { Equatable } from '#/blocs/bloc';

export abstract class PostEmailFormState extends Equatable {}

/** The form is shown and can be submitted. */
export class PostEmailForm extends PostEmailFormState {
  override toString(): string {
    return 'PostEmailForm';
  }
}

/** The submission is under way. */
export class PostEmailFormInitial extends PostEmailFormState {
  override toString(): string {
    return 'PostEmailFormInitial';
  }
}

export class PostEmailFormSuccess extends PostEmailFormState {
  override toString(): string {
    return 'PostEmailFormSuccess';
  }
}

/** The submission failed; `message` is the text the form shows. */
export class PostEmailFormFailure extends PostEmailFormState {
  constructor(readonly message: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.message];
  }
  override toString(): string {
    return 'PostEmailFormFailure';
  }
}
