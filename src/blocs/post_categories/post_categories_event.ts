import { Equatable } from '#/blocs/bloc';

export abstract class PostCategoriesEvent extends Equatable {}

/** Loads the tabs of a main category: `catId` as decimal text, `catName` its display name. */
export class PostCategoriesFetch extends PostCategoriesEvent {
  constructor(
    readonly catId: string,
    readonly catName: string,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.catId, this.catName];
  }
  override toString(): string {
    return `CatId { cat_id: ${this.catId}, cat_name: ${this.catName} }`;
  }
}
