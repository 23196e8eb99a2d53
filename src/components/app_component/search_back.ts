import { BackHandler } from 'react-native';

import type { SearchBackEntry, SearchBackOptions } from './search_back_types';

export type { SearchBackEntry, SearchBackOptions } from './search_back_types';

/**
 * Android's back key ends search mode. Listeners run newest first, so this one is asked before
 * the navigator's, which would leave the screen.
 */
export function enterSearchBack({ onBack, isActive }: SearchBackOptions): SearchBackEntry {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
    if (!isActive()) return false;
    onBack();
    return true;
  });
  let removed = false;
  const remove = () => {
    if (removed) return;
    removed = true;
    subscription.remove();
  };
  return {
    leave(afterwards) {
      remove();
      afterwards?.();
    },
    dispose: remove,
  };
}
