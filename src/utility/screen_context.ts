import {
  CommonActions,
  NavigationContext,
  StackActions,
  useNavigationState,
  useRoute,
  type NavigationAction,
  type NavigationState,
} from '@react-navigation/native';
import {
  createContext,
  createElement,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ComponentType,
  type FunctionComponent,
  type ReactNode,
} from 'react';
import type { TextStyle } from 'react-native';

import { RouteNames, type RouteName } from '#/constants/route_names';
import { AppArguments } from '#/utility/app_arguments';

// ---------------------------------------------------------------------------------------------
// The frame's side: snack bars and dialogs.

export interface SnackBarOptions {
  /** How long it shows, in milliseconds. */
  durationMs?: number;
  backgroundColor?: string;
  textColor?: string;
  /** Text size; the shared default is 14. */
  fontSize?: number;
  action?: { label: string; onPress: () => void };
}

export interface DialogAction<T> {
  label: string;
  /** Runs on tap; `close` closes the dialog with an answer (none when called without one). */
  onPress: (close: (result?: T) => void) => void;
  textStyle?: TextStyle;
  testID?: string;
}

export interface DialogOptions<T> {
  title?: string;
  content: ReactNode;
  /** The content scrolls when it is taller than the dialog. */
  scrollable?: boolean;
  /** The buttons, in the order shown; the dialog adds none of its own. */
  actions: readonly DialogAction<T>[];
  /** A tap outside or the platform's back action closes it without an answer. */
  dismissable?: boolean;
  testID?: string;
}

/**
 * What the frame a screen sits in offers its body. The frame registers itself on the screen's
 * context with `ScreenContext.attachFrame`.
 */
export interface FrameHandle {
  /** False once the frame has gone away. */
  readonly mounted: boolean;
  /** Hides the snack bar that is showing, if any, at once, then shows this one. */
  showSnackBar(text: string, options?: SnackBarOptions): void;
  /** Shows a modal dialog; resolves with its answer when it closes (undefined: no answer). */
  showDialog<T = boolean>(options: DialogOptions<T>): Promise<T | undefined>;
  /** Closes the dialog on top, if any, with that answer. */
  closeDialog(result?: unknown): void;
}

// ---------------------------------------------------------------------------------------------
// The navigation side.

/** The stack a screen lives on, with route names and one optional `AppArguments` per route. */
export interface AppNavigator {
  /** Pushes a route on top of the stack. */
  push(routeName: RouteName, args?: AppArguments): void;
  /**
   * Pushes a route and removes the routes beneath it down to the last route named `untilRouteName`,
   * which stays. With no such route left, the pushed route becomes the only one.
   */
  pushAndRemoveUntil(routeName: RouteName, untilRouteName: RouteName, args?: AppArguments): void;
  /**
   * Replaces this navigator's own route (the top route for a navigator of no screen), so a screen
   * that replaces itself late does not replace a route pushed over it meanwhile.
   */
  replace(routeName: RouteName, args?: AppArguments): void;
  /**
   * Pops the top entry: the newest local history entry of the top route if it has one (running
   * its `onRemove`), else the top route. Does nothing when there is nothing to pop.
   */
  pop(): void;
  canPop(): boolean;
  /**
   * Adds a history entry to this navigator's route (the top route for a navigator of no screen),
   * so that the next `pop` runs `onRemove` instead of leaving the screen. The returned function
   * drops the entry without running `onRemove` (for a screen that goes away).
   */
  addLocalHistoryEntry(onRemove: () => void): () => void;
}

/** The part of a React Navigation navigation object (or container ref) that the navigator needs. */
export interface NavigationTarget {
  dispatch(action: NavigationAction): void;
  /** The state of the stack; undefined while the container is not ready. */
  getState(): NavigationState | undefined;
}

// Local history entries by route key, newest last.
const localHistory = new Map<string, (() => void)[]>();

class StackNavigator implements AppNavigator {
  constructor(
    private readonly _target: NavigationTarget,
    private readonly _ownRouteKey: string | undefined,
  ) {}

  push(routeName: RouteName, args?: AppArguments): void {
    this._state();
    this._dispatch(StackActions.push(routeName, args?.toRouteParams()));
  }

  pushAndRemoveUntil(routeName: RouteName, untilRouteName: RouteName, args?: AppArguments): void {
    const { routes } = this._state();
    let keep = routes.length - 1;
    while (keep >= 0 && routes[keep]?.name !== untilRouteName) keep -= 1;
    // Kept routes keep their keys, so their screens stay mounted with their state.
    const kept = routes
      .slice(0, keep + 1)
      .map(({ key, name, params, path }) => ({ key, name, params, path }));
    this._dispatch(
      CommonActions.reset({
        index: kept.length,
        routes: [...kept, { name: routeName, params: args?.toRouteParams() }],
      }),
    );
  }

  replace(routeName: RouteName, args?: AppArguments): void {
    const state = this._state();
    const action = StackActions.replace(routeName, args?.toRouteParams());
    // The router only honours a source when the action also names its stack as the target.
    if (this._ownRouteKey === undefined) this._dispatch(action);
    else this._target.dispatch({ ...action, source: this._ownRouteKey, target: state.key });
  }

  pop(): void {
    const state = this._target.getState();
    if (state === undefined) return;
    const entries = localHistory.get(topRouteKey(state) ?? '');
    const onRemove = entries?.pop();
    if (onRemove !== undefined) {
      onRemove();
      return;
    }
    if (state.index > 0) this._dispatch(StackActions.pop());
  }

  canPop(): boolean {
    const state = this._target.getState();
    if (state === undefined) return false;
    return state.index > 0 || (localHistory.get(topRouteKey(state) ?? '')?.length ?? 0) > 0;
  }

  addLocalHistoryEntry(onRemove: () => void): () => void {
    const key = this._ownRouteKey ?? topRouteKey(this._state());
    if (key === undefined) throw new Error('No route to add a history entry to');
    const entries = localHistory.get(key) ?? [];
    localHistory.set(key, entries);
    entries.push(onRemove);
    return () => {
      const at = entries.lastIndexOf(onRemove);
      if (at >= 0) entries.splice(at, 1);
      if (entries.length === 0 && localHistory.get(key) === entries) localHistory.delete(key);
    };
  }

  private _state(): NavigationState {
    const state = this._target.getState();
    if (state === undefined) throw new Error('The navigation container is not ready');
    return state;
  }

  // A screen's navigation object marks actions with its own route as their source; they are
  // meant for the top of the stack.
  private _dispatch(action: NavigationAction): void {
    this._target.dispatch({ ...action, source: undefined });
  }
}

function topRouteKey(state: NavigationState): string | undefined {
  return state.routes[state.index]?.key;
}

/**
 * A navigator over a React Navigation navigation object or container ref. `ownRouteKey` is the
 * key of the screen's own route, which receives its local history entries.
 */
export function createAppNavigator(target: NavigationTarget, ownRouteKey?: string): AppNavigator {
  return new StackNavigator(target, ownRouteKey);
}

// ---------------------------------------------------------------------------------------------
// The screen context.

/**
 * What a screen hands on where it needs "its context": its navigation stack and the frame it sits
 * in. Once the screen has gone away, snack bars and dialogs asked for show nothing.
 */
export class ScreenContext {
  private _mounted = true;
  private _frame: FrameHandle | undefined;

  constructor(readonly navigator: AppNavigator) {}

  /** False once the screen has gone away. */
  get mounted(): boolean {
    return this._mounted;
  }

  setMounted(mounted: boolean): void {
    this._mounted = mounted;
  }

  get hasFrame(): boolean {
    return this._frame !== undefined;
  }

  /** The frame this screen sits in; asking for it before a frame attached itself is an error. */
  get frame(): FrameHandle {
    if (this._frame === undefined) throw new Error('No frame is attached to this screen');
    return this._frame;
  }

  /** Called by the frame when it mounts; the returned function detaches it again. */
  attachFrame(frame: FrameHandle): () => void {
    this._frame = frame;
    return () => {
      if (this._frame === frame) this._frame = undefined;
    };
  }

  showSnackBar(text: string, options?: SnackBarOptions): void {
    if (!this._mounted) return;
    const frame = this.frame;
    if (frame.mounted) frame.showSnackBar(text, options);
  }

  showDialog<T = boolean>(options: DialogOptions<T>): Promise<T | undefined> {
    if (!this._mounted) return Promise.resolve(undefined);
    try {
      const frame = this.frame;
      return frame.mounted ? frame.showDialog(options) : Promise.resolve(undefined);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  closeDialog(result?: unknown): void {
    const frame = this._frame;
    if (frame?.mounted) frame.closeDialog(result);
  }
}

const ScreenContextContext = createContext<ScreenContext | null>(null);

/** Provides a screen context to a subtree (the root's screens get theirs from `withScreenContext`). */
export const ScreenContextProvider = ScreenContextContext.Provider;

/** The context of the screen this component is drawn in. */
export function useScreenContext(): ScreenContext {
  const context = useContext(ScreenContextContext);
  if (context === null)
    throw new Error('useScreenContext: this screen was not registered with withScreenContext');
  return context;
}

/** The route arguments of the screen this component is drawn in. */
export function useAppArguments(): AppArguments {
  const { params } = useRoute();
  return useMemo(() => AppArguments.fromRouteParams(params), [params]);
}

/**
 * Whether this screen was pushed over another one, which back returns to (the splash page at the
 * bottom of every stack does not count): such a screen shows back, a drawer destination the menu.
 */
export function usePushedOverAnother(): boolean {
  const { key } = useRoute();
  return useNavigationState((state) => {
    const at = state.routes.findIndex((route) => route.key === key);
    return state.routes.slice(0, Math.max(at, 0)).some((route) => route.name !== RouteNames.splash);
  });
}

/**
 * Gives the screen a title of its own once it knows one (an article's, a page's): the web build
 * shows it in the browser's tab.
 */
export function useScreenTitle(title: string | undefined): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (title !== undefined && title.trim() !== '') navigation?.setOptions({ title });
  }, [navigation, title]);
}

/** Props that the navigator hands a route's component. */
export interface ScreenRouteProps {
  navigation: NavigationTarget;
  route: { key: string };
}

/**
 * Wraps a screen for the route table: the screen and its frame share one `ScreenContext` built on
 * the route's navigation object, marked unmounted when the route goes away.
 */
export function withScreenContext(Screen: ComponentType): FunctionComponent<ScreenRouteProps> {
  function ScreenWithContext({ navigation, route }: ScreenRouteProps) {
    const [context] = useState(() => new ScreenContext(createAppNavigator(navigation, route.key)));
    useEffect(() => {
      context.setMounted(true);
      return () => context.setMounted(false);
    }, [context]);
    return createElement(ScreenContextProvider, { value: context }, createElement(Screen));
  }
  ScreenWithContext.displayName = `withScreenContext(${Screen.displayName || Screen.name || 'Screen'})`;
  return ScreenWithContext;
}
