import { Equatable } from '#/blocs/bloc';
import type { Category } from '#/models/category';

export abstract class CategoryListState extends Equatable {}

export class CategoryListInitial extends CategoryListState {
  override toString(): string {
    return 'CategoryListInitial';
  }
}

export class CategoryListLoading extends CategoryListState {
  override toString(): string {
    return 'CategoryListLoading';
  }
}

export class CategoryListSuccess extends CategoryListState {
  constructor(readonly categories: readonly Category[]) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.categories];
  }
  override toString(): string {
    return `CategoryListSuccess { category_list: ${this.categories.length} }`;
  }
}

export class CategoryListFailure extends CategoryListState {
  override toString(): string {
    return 'CategoryListFailure';
  }
}
