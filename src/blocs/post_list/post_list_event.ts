import { describeList, Equatable } from '#/blocs/bloc';

export abstract class PostListEvent extends Equatable {}

/** Asks for the first page, or for the next one once a page is held. */
export class PostListFetched extends PostListEvent {
  constructor(readonly catIds: readonly string[]) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.catIds];
  }
  override toString(): string {
    return `CatId { cat_id: ${describeList(this.catIds)} }`;
  }
}

/** Starts the list again from its first page, in any state. */
export class PostListRefresh extends PostListEvent {
  constructor(readonly catIds: readonly string[]) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.catIds];
  }
  override toString(): string {
    return 'PostListRefresh';
  }
}
