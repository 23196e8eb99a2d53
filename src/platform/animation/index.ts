import type { AnimationDriver } from './types';

export type { AnimationDriver } from './types';

// Phones have the native animated module: animations keep the driver they ask for.
export const animationDriver: AnimationDriver = {
  install: () => undefined,
};
