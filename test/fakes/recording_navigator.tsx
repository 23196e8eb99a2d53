/**
 * A navigation stack that only records what screens ask of it, and the screen context around it:
 * `renderWithScreen(<PostImage ... />)` then `navigator.pushes`.
 */
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { RouteName } from '#/constants/route_names';
import type { AppArguments } from '#/utility/app_arguments';
import { type AppNavigator, ScreenContext, ScreenContextProvider } from '#/utility/screen_context';

export interface RecordedPush {
  readonly route: RouteName;
  readonly args: AppArguments | undefined;
  readonly removeUntil?: RouteName;
}

export class RecordingNavigator implements AppNavigator {
  readonly pushes: RecordedPush[] = [];
  readonly replaced: RecordedPush[] = [];
  pops = 0;

  push(route: RouteName, args?: AppArguments): void {
    this.pushes.push({ route, args });
  }
  pushAndRemoveUntil(route: RouteName, removeUntil: RouteName, args?: AppArguments): void {
    this.pushes.push({ route, args, removeUntil });
  }
  replace(route: RouteName, args?: AppArguments): void {
    this.replaced.push({ route, args });
  }
  pop(): void {
    this.pops += 1;
  }
  canPop(): boolean {
    return false;
  }
  addLocalHistoryEntry(): () => void {
    return () => undefined;
  }
}

export function renderWithScreen(element: ReactElement, options?: RenderOptions) {
  const navigator = new RecordingNavigator();
  const context = new ScreenContext(navigator);
  const wrap = (el: ReactElement) => <ScreenContextProvider value={context}>{el}</ScreenContextProvider>;
  const screen = render(wrap(element), options);
  return { ...screen, rerender: (el: ReactElement) => screen.rerender(wrap(el)), navigator, context };
}
