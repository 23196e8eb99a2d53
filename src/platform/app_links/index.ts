import { Linking } from 'react-native';

import type { AppLinks } from './types';

export type { AppLinks } from './types';

// The publication's article addresses open the app (Android app links, iOS universal links).
let taken = false;

export const appLinks: AppLinks = {
  takeInitialUrl: async () => {
    if (taken) return null;
    taken = true;
    return Linking.getInitialURL();
  },
  subscribe: (listener) => {
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    return () => subscription.remove();
  },
};
