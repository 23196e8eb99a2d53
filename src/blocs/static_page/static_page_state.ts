import { describeRecord, Equatable } from '#/blocs/bloc';
import type { Post } from '#/models/post';

export abstract class StaticPageState extends Equatable {}

export class StaticPageInitial extends StaticPageState {
  override toString(): string {
    return 'StaticPageInitial';
  }
}

export class StaticPageSuccess extends StaticPageState {
  constructor(readonly post: Post) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.post];
  }
  override toString(): string {
    return `StaticPageSuccess { post: ${describeRecord(this.post)} }`;
  }
}

export class StaticPageFailure extends StaticPageState {
  override toString(): string {
    return 'StaticPageFailure';
  }
}
