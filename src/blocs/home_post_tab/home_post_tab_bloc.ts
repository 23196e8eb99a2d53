import { Bloc, describeError, type Emitter } from '#/blocs/bloc';
import type { BannerModel } from '#/models/banner_model';
import type { MostPopularPost } from '#/models/most_popular_post';
import type { Post } from '#/models/post';
import type { DataRepository } from '#/repositories/data_repository';
import { debugLog } from '#/utility/debug_log';
import type { FrontPage, FrontPageStore } from '#/utility/front_page_store';

import type { HomeTabEvent } from './home_post_tab_event';
import {
  HomeFailure,
  HomeInitial,
  type HomeItem,
  HomeLabel,
  HomeLoading,
  HomeSuccess,
  type HomeTabState,
} from './home_post_tab_state';

/** The front page's entries in their order, with the six labels and the banner's place always there. */
export function homeItemsOf({ latest, banner, popular, columns }: FrontPage): HomeItem[] {
  return [
    ...latest,
    HomeLabel.MORE_STORIES,
    banner,
    HomeLabel.MOST_POPULAR,
    ...popular,
    HomeLabel.BACK_TO_TOP,
    HomeLabel.COLUMNS,
    ...columns,
    HomeLabel.MORE_COLUMNS,
    HomeLabel.FOOTER,
  ];
}

/**
 * Everything the front page shows, as one ordered list. A request that fails leaves its section
 * empty, so the page still shows the rest. With a store, the first load also publishes the last
 * front page kept on the device while the fresh one is on its way, and keeps the fresh one.
 */
export class HomePostTabBloc extends Bloc<HomeTabEvent, HomeTabState> {
  constructor(
    private readonly _repository: DataRepository,
    private readonly _store?: FrontPageStore,
  ) {
    super(new HomeInitial());
  }

  protected override async handle(_event: HomeTabEvent, emit: Emitter<HomeTabState>): Promise<void> {
    const firstLoad = this.state instanceof HomeInitial;
    emit(new HomeLoading());
    try {
      // All four at once: the page waits for the slowest, not for the sum.
      const sections = Promise.all([
        this._fetchMostRecentPost(),
        this._fetchMostPopular(),
        this._fetchBannerDetail(),
        this._fetchPostByColumns(),
      ]);
      let showingStored = false;
      if (firstLoad && this._store !== undefined) {
        const stored = await Promise.race([this._readStored(this._store), sections.then(() => null)]);
        if (stored !== null) {
          emit(new HomeSuccess(homeItemsOf(stored), true));
          showingStored = true;
        }
      }
      const [latest, popular, banner, columns] = await sections;
      // No latest articles (offline, most likely): the kept page stays on screen rather than an empty one.
      if (showingStored && latest.length === 0) return;
      const page: FrontPage = { latest, popular, banner, columns };
      const items = homeItemsOf(page);
      // Kept before the page draws it: drawing numbers the most popular records in place.
      if (this._store !== undefined && latest.length > 0) this._keep(this._store, page);
      emit(new HomeSuccess(items));
    } catch (error) {
      debugLog(describeError(error));
      emit(new HomeFailure());
    }
  }

  private async _readStored(store: FrontPageStore): Promise<FrontPage | null> {
    try {
      return await store.read();
    } catch (error) {
      debugLog(describeError(error));
      return null;
    }
  }

  private _keep(store: FrontPageStore, page: FrontPage): void {
    store.write(page).catch((error: unknown) => debugLog(describeError(error)));
  }

  private async _fetchMostRecentPost(): Promise<Post[]> {
    try {
      return await this._repository.getMostRecentPost();
    } catch (error) {
      debugLog(describeError(error));
      return [];
    }
  }

  private async _fetchMostPopular(): Promise<MostPopularPost[]> {
    try {
      return await this._repository.getMostPopular();
    } catch (error) {
      debugLog(describeError(error));
      return [];
    }
  }

  private async _fetchBannerDetail(): Promise<BannerModel | null> {
    try {
      return await this._repository.getBanner();
    } catch (error) {
      debugLog(describeError(error));
      return null;
    }
  }

  private async _fetchPostByColumns(): Promise<Post[]> {
    try {
      return await this._repository.getPostByColumns();
    } catch (error) {
      debugLog(describeError(error));
      return [];
    }
  }
}
