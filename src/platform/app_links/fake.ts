import type { AppLinks } from './types';

/** Test stand-in: `initial` is the opening address (taken once); `deliver` hands an address to the running app. */
export class FakeAppLinks implements AppLinks {
  initial: string | null = null;
  private readonly _listeners = new Set<(url: string) => void>();

  async takeInitialUrl(): Promise<string | null> {
    const url = this.initial;
    this.initial = null;
    return url;
  }

  subscribe(listener: (url: string) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  deliver(url: string): void {
    for (const listener of [...this._listeners]) listener(url);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}
