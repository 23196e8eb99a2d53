import { Equatable } from '#/blocs/bloc';
import type { MostPopularPost } from '#/models/most_popular_post';

/** The heading of the most-popular page, the first entry of its list. */
export const MOST_POPULAR_LABEL = 'Most Popular';

export type MostPopularItem = MostPopularPost | string;

export abstract class MostPopularPostTabState extends Equatable {}

export class MostPostInitial extends MostPopularPostTabState {
  override toString(): string {
    return 'MostPostInitial';
  }
}

export class MostPostSuccess extends MostPopularPostTabState {
  constructor(readonly items: readonly MostPopularItem[]) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.items];
  }
  override toString(): string {
    return 'MostPostSuccess';
  }
}

export class MostPostFailure extends MostPopularPostTabState {
  override toString(): string {
    return 'MostPostFailure';
  }
}
