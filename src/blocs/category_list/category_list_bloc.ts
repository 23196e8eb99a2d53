import { Bloc, type Emitter } from '#/blocs/bloc';
import { appConfigs } from '#/application/app_config_service';
import type { AlertCategory } from '#/models/app_config';
import { Category } from '#/models/category';
import type { SubscribeCategory } from '#/models/subscribe_category';
import type { DataRepository } from '#/repositories/data_repository';

import { type CategoryListEvent, CategoryListFetched, CategoryListRefresh } from './category_list_event';
import {
  CategoryListFailure,
  CategoryListInitial,
  CategoryListLoading,
  type CategoryListState,
  CategoryListSuccess,
} from './category_list_state';

/** The alert list in order, each child after its parent and naming it. */
export function flattenAlerts(alerts: readonly AlertCategory[], parent?: number): Category[] {
  return alerts.flatMap((alert) => [
    new Category({ id: alert.id, name: alert.name, parent, isSubscribe: false }),
    ...flattenAlerts(alert.children, alert.id),
  ]);
}

/** The site's alert categories, each marked when the server holds a subscription of this device for it. */
export class CategoryListBloc extends Bloc<CategoryListEvent, CategoryListState> {
  constructor(
    private readonly _repository: DataRepository,
    private readonly _alerts: () => Promise<readonly AlertCategory[]> = () =>
      appConfigs.whenKnown().then((config) => config.alerts),
  ) {
    super(new CategoryListInitial());
  }

  protected override async handle(event: CategoryListEvent, emit: Emitter<CategoryListState>): Promise<void> {
    const current = this.state;
    if (event instanceof CategoryListRefresh) {
      await this._fetchCategoryList(event.deviceId, emit);
    } else if (event instanceof CategoryListFetched && current instanceof CategoryListInitial) {
      await this._fetchCategoryList(event.deviceId, emit);
    }
  }

  private async _fetchCategoryList(deviceId: string, emit: Emitter<CategoryListState>): Promise<void> {
    emit(new CategoryListLoading());
    try {
      const categories = flattenAlerts(await this._alerts());
      const subscriptions = await this._fetchSubscribeCategoryList(deviceId);
      if (subscriptions !== null) {
        for (const category of categories) {
          // Only the presence of a subscription counts, not its own flag.
          const matches = subscriptions.filter((s) => s.categoryId === category.id);
          if (matches.length > 1) {
            throw new Error(`More than one subscription for category ${category.id}`);
          }
          category.isSubscribe = matches.length === 1;
        }
      }
      emit(new CategoryListSuccess(categories));
    } catch {
      emit(new CategoryListFailure());
    }
  }

  private _fetchSubscribeCategoryList(deviceId: string): Promise<SubscribeCategory[] | null> {
    return this._repository.getSubscribedCategories(deviceId);
  }
}
