import type { FrontPageReads } from './home_post_tab_bloc';

// The start sends the front page's reads before the home page exists, so that they travel
// while the start does its other work; the home page takes them when it is created.
let parked: FrontPageReads | undefined;

export function parkStartReads(reads: FrontPageReads): void {
  parked = reads;
}

/** The reads the start sent, once: a later home page sends its own. */
export function takeStartReads(): FrontPageReads | undefined {
  const reads = parked;
  parked = undefined;
  return reads;
}

let drawn = false;
const waiting = new Set<() => void>();

/** Called by the home page once it shows a front page (kept or fresh) or its failure. */
export function markFrontPageDrawn(): void {
  drawn = true;
  for (const resolve of waiting) resolve();
  waiting.clear();
}

/**
 * Resolves once the home page has drawn its front page, or after `limitMs` for a start that
 * shows another screen first.
 */
export function frontPageDrawn(limitMs: number): Promise<void> {
  if (drawn) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      waiting.delete(done);
      resolve();
    };
    const timer = setTimeout(done, limitMs);
    waiting.add(done);
  });
}

/** Forgets what an earlier start left behind (tests start the app many times in one process). */
export function resetStartReads(): void {
  parked = undefined;
  drawn = false;
  for (const resolve of waiting) resolve();
  waiting.clear();
}
