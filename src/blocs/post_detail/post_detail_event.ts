import { Equatable } from '#/blocs/bloc';

export abstract class PostDetailEvent extends Equatable {}

/** Loads one article, in any state: on opening and on refresh. */
export class PostDetailFetch extends PostDetailEvent {
  constructor(readonly postId: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.postId];
  }
  override toString(): string {
    return `PostId { post_id: ${this.postId} }`;
  }
}
