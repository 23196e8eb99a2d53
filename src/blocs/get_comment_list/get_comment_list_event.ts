import { Equatable } from '#/blocs/bloc';

export abstract class CommentListEvent extends Equatable {}

/** Asks for the first page of an article's comments, or for the next one once a page is held. */
export class CommentListFetched extends CommentListEvent {
  constructor(readonly postId: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.postId];
  }
  override toString(): string {
    return `CommentListFetched { post_id: ${this.postId} }`;
  }
}

/** Starts the list again from its first page, in any state. */
export class CommentListPageRefresh extends CommentListEvent {
  constructor(readonly postId: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.postId];
  }
  override toString(): string {
    return `CommentListPageRefresh { post_id: ${this.postId} }`;
  }
}
