import { Equatable } from '#/blocs/bloc';
import type { Post } from '#/models/post';

export abstract class MoreStoriesState extends Equatable {}

export class MoreStoriesInitial extends MoreStoriesState {
  override toString(): string {
    return 'MoreStoriesInitial';
  }
}

export class MoreStoriesLoading extends MoreStoriesState {
  override toString(): string {
    return 'MoreStoriesLoading';
  }
}

export class MoreStoriesSuccess extends MoreStoriesState {
  constructor(
    readonly posts: readonly Post[],
    readonly hasReachedMax: boolean,
  ) {
    super();
  }
  copyWith({
    posts,
    hasReachedMax,
  }: { posts?: readonly Post[]; hasReachedMax?: boolean } = {}): MoreStoriesSuccess {
    return new MoreStoriesSuccess(posts ?? this.posts, hasReachedMax ?? this.hasReachedMax);
  }
  override get props(): readonly unknown[] {
    return [this.posts, this.hasReachedMax];
  }
  override toString(): string {
    return `MoreStoriesSuccess { post_list: ${this.posts.length}, hasReachedMax: ${this.hasReachedMax} }`;
  }
}

export class MoreStoriesFailure extends MoreStoriesState {
  override toString(): string {
    return 'MoreStoriesFailure';
  }
}
