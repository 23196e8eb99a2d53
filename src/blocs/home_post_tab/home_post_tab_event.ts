import { Equatable } from '#/blocs/bloc';

export abstract class HomeTabEvent extends Equatable {}

/** Loads the whole front page again, in any state. */
export class HomePostFetch extends HomeTabEvent {
  override toString(): string {
    return 'HomePostFetch';
  }
}
