import type { SearchBackEntry, SearchBackOptions } from './search_back_types';

/** What a popstate listener receives. */
export interface PopStateEventLike {
  readonly state: unknown;
  stopImmediatePropagation(): void;
}

/** The parts of `window` that search mode's history entry needs. */
export interface BrowserWindowLike {
  readonly history: {
    readonly state: unknown;
    pushState(data: unknown, unused: string, url?: string | null): void;
    back(): void;
  };
  readonly location: { readonly href: string };
  addEventListener(type: 'popstate', listener: (event: PopStateEventLike) => void, capture: boolean): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEventLike) => void, capture: boolean): void;
}

const MARK = 'veltraneSearch';

function field(state: unknown, key: string): unknown {
  return typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[key] : undefined;
}

/**
 * Search mode as a browser history entry. It copies the navigator's entry (same address, same
 * navigation id) and adds a mark, so the navigator keeps reading it as its own. The listener runs
 * in the capture phase, before the navigator's: a step back off the entry is ours alone, since the
 * screen stays.
 */
export function createBrowserSearchBack(
  win: BrowserWindowLike,
): (options: SearchBackOptions) => SearchBackEntry {
  let counter = 0;
  return ({ onBack, isActive }) => {
    counter += 1;
    const mark = counter;
    const base = win.history.state;
    const baseId = field(base, 'id');
    const copy = typeof base === 'object' && base !== null ? { ...base } : {};
    win.history.pushState({ ...copy, [MARK]: mark }, '', win.location.href);

    let searching = true;
    let ownBackPending = false;
    let afterOwnBack: (() => void) | undefined;
    let listening = true;
    const detach = () => {
      if (!listening) return;
      listening = false;
      win.removeEventListener('popstate', onPopState, true);
    };

    function onPopState(event: PopStateEventLike): void {
      // Back onto the entry from a page pushed above it: that page's pop is the navigator's.
      if (field(event.state, MARK) === mark) return;
      if (ownBackPending) {
        ownBackPending = false;
        detach();
        event.stopImmediatePropagation();
        const then = afterOwnBack;
        afterOwnBack = undefined;
        then?.();
        return;
      }
      detach();
      if (!searching) return;
      searching = false;
      // One step back to the screen's own entry leaves search mode and nothing else; a jump
      // further back, or one from a covered screen, is left to the navigator as well.
      if (isActive() && field(event.state, 'id') === baseId) event.stopImmediatePropagation();
      onBack();
    }

    win.addEventListener('popstate', onPopState, true);

    return {
      leave(afterwards) {
        if (!searching) {
          afterwards?.();
          return;
        }
        searching = false;
        if (field(win.history.state, MARK) === mark) {
          ownBackPending = true;
          afterOwnBack = afterwards;
          win.history.back();
        } else {
          detach();
          afterwards?.();
        }
      },
      dispose() {
        searching = false;
        detach();
      },
    };
  };
}
