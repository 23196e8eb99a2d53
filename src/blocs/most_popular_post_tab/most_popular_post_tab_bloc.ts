import { Bloc, describeError, type Emitter } from '#/blocs/bloc';
import type { DataRepository } from '#/repositories/data_repository';
import { debugLog } from '#/utility/debug_log';

import type { MostPopularPostTabEvent } from './most_popular_post_tab_event';
import {
  MOST_POPULAR_LABEL,
  MostPostFailure,
  MostPostInitial,
  MostPostSuccess,
  type MostPopularPostTabState,
} from './most_popular_post_tab_state';

/**
 * The most-read articles under their heading, loaded once per machine; after a failure the next
 * fetch tries again (from the initial state, so the page spins meanwhile).
 */
export class MostPopularPostTabBloc extends Bloc<MostPopularPostTabEvent, MostPopularPostTabState> {
  constructor(private readonly _repository: DataRepository) {
    super(new MostPostInitial());
  }

  protected override async handle(
    _event: MostPopularPostTabEvent,
    emit: Emitter<MostPopularPostTabState>,
  ): Promise<void> {
    if (this.state instanceof MostPostSuccess) return;
    if (this.state instanceof MostPostFailure) emit(new MostPostInitial());
    try {
      const popular = await this._repository.getMostPopular();
      emit(new MostPostSuccess([MOST_POPULAR_LABEL, ...popular]));
    } catch (error) {
      debugLog(describeError(error));
      emit(new MostPostFailure());
    }
  }
}
