import { Bloc, describeError, type Emitter } from '#/blocs/bloc';
import type { BannerModel } from '#/models/banner_model';
import type { MostPopularPost } from '#/models/most_popular_post';
import type { Post } from '#/models/post';
import type { DataRepository } from '#/repositories/data_repository';
import { debugLog } from '#/utility/debug_log';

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

/**
 * Everything the front page shows, as one ordered list. A request that fails leaves its section
 * empty, so the page still shows the rest.
 */
export class HomePostTabBloc extends Bloc<HomeTabEvent, HomeTabState> {
  constructor(private readonly _repository: DataRepository) {
    super(new HomeInitial());
  }

  protected override async handle(_event: HomeTabEvent, emit: Emitter<HomeTabState>): Promise<void> {
    emit(new HomeLoading());
    try {
      // One after another, each waiting for the one before.
      const latest = await this._fetchMostRecentPost();
      const popular = await this._fetchMostPopular();
      const banner = await this._fetchBannerDetail();
      const columns = await this._fetchPostByColumns();
      const items: HomeItem[] = [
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
      emit(new HomeSuccess(items));
    } catch (error) {
      debugLog(describeError(error));
      emit(new HomeFailure());
    }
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
