import { appConfigs } from '#/application/app_config_service';
import { Bloc, describeError, type Emitter } from '#/blocs/bloc';
import type { AppConfig } from '#/models/app_config';
import type { BannerModel } from '#/models/banner_model';
import { MostPopularPost } from '#/models/most_popular_post';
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

/** The front page's four reads, under way. */
export interface FrontPageReads {
  latest: Promise<Post[]>;
  popular: Promise<MostPopularPost[]>;
  banner: Promise<BannerModel | null>;
  /** On a first launch, with no configuration kept, this one waits for the site's configuration. */
  columns: Promise<Post[]>;
  /** The kept front page, when the start has already read it (null on a failed read). */
  kept?: Promise<FrontPage | null>;
}

function attempt<T>(read: () => Promise<T>): Promise<T> {
  try {
    const sent = read();
    // Until the machine takes it, a failed read is not an unhandled one.
    sent.catch(() => undefined);
    return sent;
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

/** The columns section's articles, of the configuration this front page is built on. */
function readColumns(repository: DataRepository, config: AppConfig): Promise<Post[]> {
  return config.columns === null
    ? Promise.resolve([])
    : repository.getPostByColumns(String(config.columns.category));
}

/**
 * Sends the front page's four reads at once, and the site's configuration beside them. Only the
 * columns read needs the configuration: it waits for it only on a first launch, with none kept. The home page sends them as it is created and hands
 * them to its machine, so they travel while the page draws itself.
 */
export function sendFrontPageReads(repository: DataRepository): FrontPageReads {
  const config = appConfigs.read();
  const applied = appConfigs.applied;
  return {
    latest: attempt(() => repository.getMostRecentPost()),
    popular: attempt(() => repository.getMostPopular()),
    banner: attempt(() => repository.getBanner()),
    columns: attempt(() =>
      applied !== null ? readColumns(repository, applied) : config.then((c) => readColumns(repository, c)),
    ),
  };
}

async function orEmpty<T>(read: Promise<T>, empty: T): Promise<T> {
  try {
    return await read;
  } catch (error) {
    debugLog(describeError(error));
    return empty;
  }
}

/**
 * Everything the front page shows, as one ordered list. A request that fails leaves its section
 * empty, so the page still shows the rest; columns still on their way join the page when they come. With a store, the first load also publishes the last
 * front page kept on the device while the fresh one is on its way, and keeps the fresh one. Reads
 * already sent (`sendFrontPageReads`) serve the first load; every later load sends its own.
 */
export class HomePostTabBloc extends Bloc<HomeTabEvent, HomeTabState> {
  constructor(
    private readonly _repository: DataRepository,
    private readonly _store?: FrontPageStore,
    private _sentReads?: FrontPageReads,
  ) {
    super(new HomeInitial());
  }

  protected override async handle(_event: HomeTabEvent, emit: Emitter<HomeTabState>): Promise<void> {
    const firstLoad = this.state instanceof HomeInitial;
    const sent = firstLoad ? this._sentReads : undefined;
    this._sentReads = undefined;
    emit(new HomeLoading());
    try {
      // All four at once: the page waits for the slowest, not for the sum.
      const reads = sent ?? sendFrontPageReads(this._repository);
      const head = Promise.all([
        orEmpty(reads.latest, []),
        orEmpty(reads.popular, []),
        orEmpty(reads.banner, null),
      ]);
      let columnsIn: Post[] | undefined;
      const columns = orEmpty(reads.columns, []).then((posts) => (columnsIn = posts));
      // Read once: the start's read when it made one.
      const kept =
        firstLoad && this._store !== undefined ? (sent?.kept ?? this._readStored(this._store)) : undefined;
      let showingStored = false;
      if (kept !== undefined) {
        const stored = await Promise.race([kept, head.then(() => null)]);
        if (stored !== null) {
          emit(new HomeSuccess(homeItemsOf(stored), true));
          showingStored = true;
        }
      }
      const [latest, popular, banner] = await head;
      // No latest articles (offline, most likely): the kept page rather than an empty one.
      if (latest.length === 0 && kept !== undefined) {
        if (showingStored) return;
        const stored = await kept;
        if (stored !== null) {
          emit(new HomeSuccess(homeItemsOf(stored), true));
          return;
        }
      }
      // Kept as the server sent them: drawing numbers the most popular records in place.
      let keptPopular = popular;
      if (columnsIn === undefined) {
        // The columns sit at the foot of the page (on a first launch they wait for the site's
        // configuration): the rest is drawn without them, and they join it when they come.
        keptPopular = popular.map((entry) => MostPopularPost.fromJson(entry.toJson()));
        emit(new HomeSuccess(homeItemsOf({ latest, popular, banner, columns: [] })));
      }
      const page: FrontPage = { latest, popular, banner, columns: await columns };
      if (this._store !== undefined && latest.length > 0)
        this._keep(this._store, { ...page, popular: keptPopular });
      emit(new HomeSuccess(homeItemsOf(page)));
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
}
