import { Equatable } from '#/blocs/bloc';
import type { Post } from '#/models/post';

export abstract class SearchPostListState extends Equatable {}

export class SearchPostListInitial extends SearchPostListState {
  override toString(): string {
    return 'SearchPostListInitial';
  }
}

export class SearchPostListSuccess extends SearchPostListState {
  constructor(
    readonly posts: readonly Post[],
    readonly hasReachedMax: boolean,
  ) {
    super();
  }
  copyWith({
    posts,
    hasReachedMax,
  }: { posts?: readonly Post[]; hasReachedMax?: boolean } = {}): SearchPostListSuccess {
    return new SearchPostListSuccess(posts ?? this.posts, hasReachedMax ?? this.hasReachedMax);
  }
  override get props(): readonly unknown[] {
    return [this.posts, this.hasReachedMax];
  }
  override toString(): string {
    return `SearchPostListSuccess { post_list: ${this.posts.length}, hasReachedMax: ${this.hasReachedMax} }`;
  }
}

export class SearchPostListFailure extends SearchPostListState {
  override toString(): string {
    return 'SearchPostListFailure';
  }
}
