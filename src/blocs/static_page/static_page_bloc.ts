import { Bloc, describeError, type Emitter } from '#/blocs/bloc';
import type { Post } from '#/models/post';
import type { DataRepository } from '#/repositories/data_repository';
import { debugLog } from '#/utility/debug_log';

import { type StaticPageEvent, StaticPageFetch } from './static_page_event';
import {
  StaticPageFailure,
  StaticPageInitial,
  type StaticPageState,
  StaticPageSuccess,
} from './static_page_state';

/**
 * One of the publication's fixed pages, loaded once per machine; after a failure the next fetch
 * tries again (from the initial state, so the page spins meanwhile).
 */
export class StaticPageBloc extends Bloc<StaticPageEvent, StaticPageState> {
  constructor(private readonly _repository: DataRepository) {
    super(new StaticPageInitial());
  }

  protected override async handle(event: StaticPageEvent, emit: Emitter<StaticPageState>): Promise<void> {
    if (!(event instanceof StaticPageFetch) || this.state instanceof StaticPageSuccess) return;
    if (this.state instanceof StaticPageFailure) emit(new StaticPageInitial());
    try {
      emit(new StaticPageSuccess(await this._fetchPostDetail(event.pageId)));
    } catch (error) {
      debugLog(describeError(error));
      emit(new StaticPageFailure());
    }
  }

  private _fetchPostDetail(pageId: string): Promise<Post> {
    return this._repository.getStaticPageDetail(pageId);
  }
}
