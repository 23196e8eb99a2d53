import { Equatable } from '#/blocs/bloc';

export abstract class CategoryListEvent extends Equatable {}

/** Loads the alert categories when the alert page opens; only in the initial state. */
export class CategoryListFetched extends CategoryListEvent {
  constructor(readonly deviceId: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.deviceId];
  }
  override toString(): string {
    return 'CategoryListFetched';
  }
}

/** Loads the alert categories again, in any state. */
export class CategoryListRefresh extends CategoryListEvent {
  constructor(readonly deviceId: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.deviceId];
  }
  override toString(): string {
    return `CategoryListRefresh { device_id: ${this.deviceId} }`;
  }
}
