import { Animated } from 'react-native';

import type { AnimationDriver } from './types';

export type { AnimationDriver } from './types';

type Config = { useNativeDriver?: boolean };
type Starter = (value: never, config: Config) => Animated.CompositeAnimation;

let installed = false;

/**
 * Browsers have no native animated module. The controls library asks for the native driver in
 * its snack bar, text fields and buttons; given it, the web build falls back to the JavaScript
 * driver with a console warning. Asking for the JavaScript driver in the first place draws the
 * same animation without the warning.
 */
export function jsDriverOnly(start: Starter): Starter {
  return (value, config) => start(value, { ...config, useNativeDriver: false });
}

export const animationDriver: AnimationDriver = {
  install: () => {
    if (installed) return;
    installed = true;
    const animated = Animated as unknown as Record<'timing' | 'spring' | 'decay', Starter>;
    for (const name of ['timing', 'spring', 'decay'] as const) animated[name] = jsDriverOnly(animated[name]);
  },
};
