import type { AppExit } from './types';

/** Test stand-in: counts exits and runs the listeners as the real one does. */
export class FakeAppExit implements AppExit {
  exits = 0;
  private readonly listeners = new Set<() => void>();

  exitApp(): void {
    this.exits += 1;
    for (const listener of [...this.listeners]) listener();
  }

  onExitRequested(listener: () => void): () => void {
    const entry = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }
}
