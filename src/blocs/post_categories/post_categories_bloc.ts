import { Bloc, describeError, type Emitter } from '#/blocs/bloc';
import { Category } from '#/models/category';
import type { DataRepository } from '#/repositories/data_repository';
import { debugLog } from '#/utility/debug_log';

import { type PostCategoriesEvent, PostCategoriesFetch } from './post_categories_event';
import {
  PostCategoriesFailure,
  PostCategoriesInitial,
  type PostCategoriesState,
  PostCategoriesSuccess,
} from './post_categories_state';

const DECIMAL = /^[+-]?\d+$/;

function parseDecimal(text: string): number {
  if (!DECIMAL.test(text)) throw new RangeError(`Invalid category id: ${text}`);
  return Number(text);
}

/** The tabs of a category page: one for the whole category, then its sub-categories. Loaded once. */
export class PostCategoriesBloc extends Bloc<PostCategoriesEvent, PostCategoriesState> {
  constructor(private readonly _repository: DataRepository) {
    super(new PostCategoriesInitial());
  }

  protected override async handle(
    event: PostCategoriesEvent,
    emit: Emitter<PostCategoriesState>,
  ): Promise<void> {
    if (!(event instanceof PostCategoriesFetch) || !(this.state instanceof PostCategoriesInitial)) return;
    try {
      const subCategories = await this._fetchPostCategory(event.catId);
      const whole = new Category({
        id: parseDecimal(event.catId),
        name: `All ${event.catName}`,
        slug: '',
        parent: 0,
        isSubscribe: false,
      });
      emit(new PostCategoriesSuccess([whole, ...subCategories]));
    } catch (error) {
      debugLog(describeError(error));
      emit(new PostCategoriesFailure());
    }
  }

  private _fetchPostCategory(catId: string): Promise<Category[]> {
    return this._repository.getSubCategory(catId);
  }
}
