import { Equatable } from '#/blocs/bloc';
import type { Post } from '#/models/post';

export abstract class PostListState extends Equatable {}

export class PostListInitial extends PostListState {
  override toString(): string {
    return 'PostListInitial';
  }
}

export class PostListLoading extends PostListState {
  override toString(): string {
    return 'PostListLoading';
  }
}

export class PostListSuccess extends PostListState {
  constructor(
    readonly posts: readonly Post[],
    readonly hasReachedMax: boolean,
  ) {
    super();
  }
  copyWith({
    posts,
    hasReachedMax,
  }: { posts?: readonly Post[]; hasReachedMax?: boolean } = {}): PostListSuccess {
    return new PostListSuccess(posts ?? this.posts, hasReachedMax ?? this.hasReachedMax);
  }
  override get props(): readonly unknown[] {
    return [this.posts, this.hasReachedMax];
  }
  override toString(): string {
    return `PostListSuccess { post_list: ${this.posts.length}, hasReachedMax: ${this.hasReachedMax} }`;
  }
}

export class PostListFailure extends PostListState {
  override toString(): string {
    return 'PostListFailure';
  }
}
