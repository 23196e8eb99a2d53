import { Equatable } from '#/blocs/bloc';

export abstract class MoreStoriesEvent extends Equatable {}

/** Asks for the first page, or for the next one once a page is held. */
export class MoreStoriesFetch extends MoreStoriesEvent {
  override toString(): string {
    return 'MoreStoriesFetch';
  }
}

/** Starts the list again from its first page, in any state. */
export class MoreStoriesRefresh extends MoreStoriesEvent {
  override toString(): string {
    return 'MoreStoriesRefresh';
  }
}
