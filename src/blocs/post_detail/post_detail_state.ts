import { describeRecord, Equatable } from '#/blocs/bloc';
import type { Post } from '#/models/post';

export abstract class PostDetailState extends Equatable {}

export class PostDetailInitial extends PostDetailState {
  override toString(): string {
    return 'PostDetailInitial';
  }
}

export class PostDetailLoading extends PostDetailState {
  override toString(): string {
    return 'PostDetailLoading';
  }
}

export class PostDetailSuccess extends PostDetailState {
  constructor(
    readonly post: Post,
    /** The copy kept with the saved articles, shown because the server could not be reached. */
    readonly isSavedCopy = false,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.post, this.isSavedCopy];
  }
  override toString(): string {
    return `PostDetailSuccess { post: ${describeRecord(this.post)}  }`;
  }
}

export class PostDetailFailure extends PostDetailState {
  override toString(): string {
    return 'PostDetailFailure';
  }
}
