import { Equatable } from '#/blocs/bloc';
import type { Comment } from '#/models/comment';

export abstract class CommentListState extends Equatable {}

export class CommentListInitial extends CommentListState {
  override toString(): string {
    return 'CommentListInitial';
  }
}

export class CommentListLoading extends CommentListState {
  override toString(): string {
    return 'CommentListLoading';
  }
}

export class CommentListSuccess extends CommentListState {
  constructor(
    readonly comments: readonly Comment[],
    readonly hasReachedMax: boolean,
  ) {
    super();
  }
  copyWith({
    comments,
    hasReachedMax,
  }: { comments?: readonly Comment[]; hasReachedMax?: boolean } = {}): CommentListSuccess {
    return new CommentListSuccess(comments ?? this.comments, hasReachedMax ?? this.hasReachedMax);
  }
  override get props(): readonly unknown[] {
    return [this.comments, this.hasReachedMax];
  }
  override toString(): string {
    return `CommentListSuccess { comment_list: ${this.comments.length}, hasReachedMax: ${this.hasReachedMax} }`;
  }
}

export class CommentListFailure extends CommentListState {
  override toString(): string {
    return 'CommentListFailure';
  }
}
