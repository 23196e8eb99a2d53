import { Equatable } from '#/blocs/bloc';

export abstract class SearchPostListEvent extends Equatable {}

/** Asks for the first page of results for `query`, or for the next one once a page is held. */
export class SearchPostListFetched extends SearchPostListEvent {
  constructor(readonly query: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.query];
  }
  override toString(): string {
    return `SearchQuery { query: ${this.query} }`;
  }
}
