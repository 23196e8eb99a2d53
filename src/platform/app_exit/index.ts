import { BackHandler } from 'react-native';

import { platform } from '#/platform/platform';

import { addExitListener, notifyExit } from './listeners';
import type { AppExit } from './types';

export type { AppExit } from './types';

export const appExit: AppExit = {
  exitApp() {
    notifyExit();
    // iOS gives apps no way to end themselves (React Native has no exit call and the App Store
    // refuses apps that quit); the listeners there show that the app has closed instead.
    if (platform === 'android') BackHandler.exitApp();
  },
  onExitRequested: addExitListener,
};
