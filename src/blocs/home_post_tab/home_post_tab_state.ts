import { Equatable } from '#/blocs/bloc';
import type { BannerModel } from '#/models/banner_model';
import type { MostPopularPost } from '#/models/most_popular_post';
import type { Post } from '#/models/post';

/** The labels between the front page's sections; the home page draws an entry by its exact text. */
export const HomeLabel = Object.freeze({
  MORE_STORIES: 'More Stories',
  MOST_POPULAR: 'Most Popular',
  BACK_TO_TOP: 'Back To Top',
  COLUMNS: 'Columns',
  MORE_COLUMNS: 'More Columns',
  FOOTER: 'Footer',
});

/** One entry of the front page: an article, the banner (null where there is none), a most-popular entry or a label. */
export type HomeItem = Post | BannerModel | MostPopularPost | string | null;

export abstract class HomeTabState extends Equatable {}

export class HomeInitial extends HomeTabState {
  override toString(): string {
    return 'HomeInitial';
  }
}

export class HomeLoading extends HomeTabState {
  override toString(): string {
    return 'HomeLoading';
  }
}

export class HomeSuccess extends HomeTabState {
  constructor(
    readonly items: readonly HomeItem[],
    /** The last front page kept on the device, shown while the fresh one loads. */
    readonly stored = false,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.items, this.stored];
  }
  override toString(): string {
    return `PostSuccess { posts: ${this.items.length}${this.stored ? ', stored' : ''} }`;
  }
}

export class HomeFailure extends HomeTabState {
  override toString(): string {
    return 'HomeFailure';
  }
}
