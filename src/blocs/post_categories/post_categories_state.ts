import { Equatable } from '#/blocs/bloc';
import type { Category } from '#/models/category';

export abstract class PostCategoriesState extends Equatable {}

export class PostCategoriesInitial extends PostCategoriesState {
  override toString(): string {
    return 'PostCategoriesInitial';
  }
}

export class PostCategoriesSuccess extends PostCategoriesState {
  constructor(readonly categories: readonly Category[]) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.categories];
  }
  override toString(): string {
    return `PostCategoriesSuccess { cat_list: ${this.categories.length} }`;
  }
}

export class PostCategoriesFailure extends PostCategoriesState {
  override toString(): string {
    return 'PostCategoriesFailure';
  }
}
