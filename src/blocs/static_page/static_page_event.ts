import { Equatable } from '#/blocs/bloc';

export abstract class StaticPageEvent extends Equatable {}

/** Loads one WordPress page; only the first one in a machine's life does anything. */
export class StaticPageFetch extends StaticPageEvent {
  constructor(readonly pageId: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.pageId];
  }
  override toString(): string {
    return 'StaticPageFetch';
  }
}
