import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from '#/constants/route_names';
import { createAppNavigator, ScreenContext, type AppNavigator } from '#/utility/screen_context';

/** The root's navigation container ref: pass it as `ref` of the one `NavigationContainer`. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** The root stack, reachable without a screen (the push manager navigates from outside any). */
export const rootNavigator: AppNavigator = createAppNavigator({
  dispatch: (action) => navigationRef.dispatch(action),
  getState: () => (navigationRef.isReady() ? navigationRef.getRootState() : undefined),
});

let rootContext: ScreenContext | undefined;

/**
 * The root's own context: it navigates the root stack but sits in no frame, so snack bars and
 * dialogs asked of it fail until a frame's context takes over.
 */
export function rootScreenContext(): ScreenContext {
  rootContext ??= new ScreenContext(rootNavigator);
  return rootContext;
}
