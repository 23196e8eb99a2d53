import { Platform } from 'react-native';

import type { PlatformName } from './types';

export type { PlatformName } from './types';

// The one place that reads Platform.OS; everything else branches on `platform`.
export const platform: PlatformName =
  Platform.OS === 'android' || Platform.OS === 'ios' ? Platform.OS : 'web';
