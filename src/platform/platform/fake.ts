import type { PlatformName } from './types';

/**
 * The module shape of `#/platform/platform` for another platform:
 * `jest.mock('#/platform/platform', () => require('#/platform/platform/fake').fakePlatform('android'))`.
 */
export function fakePlatform(name: PlatformName): { platform: PlatformName } {
  return { platform: name };
}
