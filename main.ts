import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { View } from 'react-native';

import { assertSecureContentServer } from '#/application/settings';

// Start-up: refuse an insecure content server in release builds before anything is drawn.
export function main(): void {
  assertSecureContentServer();
  registerRootComponent(() => createElement(View, { style: { flex: 1 } }));
}

main();
