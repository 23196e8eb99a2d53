import { Equatable } from '#/blocs/bloc';

export abstract class MostPopularPostTabEvent extends Equatable {}

/** Loads the most-popular list; only the first one in a machine's life does anything. */
export class MostPopularPostFetch extends MostPopularPostTabEvent {
  override toString(): string {
    return 'MostPopularPostFetch';
  }
}
