import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { navigationRef, rootNavigator, rootScreenContext } from '#/application/navigation_ref';
import { routeNameList, type RootStackParamList, type RouteName } from '#/constants/route_names';

import { AppArguments } from './app_arguments';
import {
  useAppArguments,
  useScreenContext,
  withScreenContext,
  type DialogOptions,
  type FrameHandle,
  type ScreenContext,
} from './screen_context';

const Stack = createNativeStackNavigator<RootStackParamList>();
const contexts = new Map<string, ScreenContext>();
const mounts: string[] = [];

function Probe() {
  const context = useScreenContext();
  const route = useRoute();
  const args = useAppArguments();
  contexts.set(route.key, context);
  return <Text testID={`args:${route.name}`}>{JSON.stringify(args)}</Text>;
}

function ProbeWithMountLog() {
  const { key } = useRoute();
  useEffect(() => {
    mounts.push(key);
  }, [key]);
  return <Probe />;
}
const MountLoggingScreen = withScreenContext(ProbeWithMountLog);

function renderStack(): void {
  render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator initialRouteName="/" screenOptions={{ animation: 'none' }}>
        {routeNameList.map((name) => (
          <Stack.Screen key={name} name={name} component={MountLoggingScreen} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

function seed(names: RouteName[]): void {
  act(() => navigationRef.reset({ index: names.length - 1, routes: names.map((name) => ({ name })) }));
}

function rootState() {
  const state = navigationRef.getRootState();
  if (!state) throw new Error('navigation container not mounted');
  return state;
}

function stackNames(): string[] {
  return rootState().routes.map((r) => r.name);
}

function contextOf(index: number): ScreenContext {
  const route = rootState().routes.at(index);
  const context = route && contexts.get(route.key);
  if (!context) throw new Error(`no screen context at ${index}`);
  return context;
}

class FakeFrame implements FrameHandle {
  mounted = true;
  readonly snackBars: string[] = [];
  readonly dialogs: DialogOptions<unknown>[] = [];
  showSnackBar(text: string): void {
    this.snackBars.push(text);
  }
  showDialog<T>(options: DialogOptions<T>): Promise<T | undefined> {
    this.dialogs.push(options as DialogOptions<unknown>);
    return Promise.resolve(true as T);
  }
  closeDialog(): void {}
}

beforeEach(() => {
  contexts.clear();
  mounts.length = 0;
});

describe('pushAndRemoveUntil', () => {
  it.each<[RouteName[], RouteName, RouteName, RouteName[]]>([
    [['/home', '/post_detail', '/comment_list'], '/post_list', '/home', ['/home', '/post_list']],
    [['/home', '/post_detail'], '/saved', '/', ['/saved']],
    [['/', '/home', '/post_detail'], '/alerts', '/', ['/', '/alerts']],
    [
      ['/home', '/post_detail', '/home', '/comment_list'],
      '/post_list',
      '/home',
      ['/home', '/post_detail', '/home', '/post_list'],
    ],
    [['/home'], '/home', '/', ['/home']],
  ])('on %j, pushing %s down to %s leaves %j', (start, routeName, until, expected) => {
    renderStack();
    seed(start);
    act(() => contextOf(-1).navigator.pushAndRemoveUntil(routeName, until));
    expect(stackNames()).toEqual(expected);
  });

  it('keeps the routes it does not remove mounted, and hands the pushed one its arguments', () => {
    renderStack();
    seed(['/home', '/post_detail']);
    const homeKey = rootState().routes[0]!.key;
    act(() =>
      contextOf(-1).navigator.pushAndRemoveUntil(
        '/post_list',
        '/home',
        new AppArguments({ catId: 14, title: 'Industries' }),
      ),
    );
    const routes = rootState().routes;
    expect(routes[0]!.key).toBe(homeKey);
    expect(mounts.filter((key) => key === homeKey)).toHaveLength(1);
    expect(JSON.parse(screen.getByTestId('args:/post_list').props.children)).toEqual({
      catId: 14,
      title: 'Industries',
      isMenuCategory: true,
    });
  });
});

describe('push, replace and pop', () => {
  it('pushes on top of the stack, from whichever screen asks', () => {
    renderStack();
    seed(['/home', '/post_detail']);
    act(() =>
      contextOf(0).navigator.push('/comment_list', new AppArguments({ postId: '9', isMenuCategory: false })),
    );
    expect(stackNames()).toEqual(['/home', '/post_detail', '/comment_list']);
    expect(rootState().routes[2]!.params).toEqual({ postId: '9', isMenuCategory: 'false' });
  });

  it("replaces the asking screen's own route, even when another was pushed over it meanwhile", () => {
    renderStack();
    const splash = contextOf(0);
    act(() => rootNavigator.push('/post_detail', new AppArguments({ postId: '5' })));
    act(() => splash.navigator.replace('/home'));
    expect(stackNames()).toEqual(['/home', '/post_detail']);
    expect(splash.mounted).toBe(false);
  });

  it('pops the top route, and does nothing on the last one', () => {
    renderStack();
    seed(['/home', '/post_detail']);
    const article = contextOf(1);
    expect(article.navigator.canPop()).toBe(true);
    act(() => contextOf(0).navigator.pop());
    expect(stackNames()).toEqual(['/home']);
    expect(article.mounted).toBe(false);

    expect(contextOf(0).navigator.canPop()).toBe(false);
    act(() => contextOf(0).navigator.pop());
    expect(stackNames()).toEqual(['/home']);
  });

  it('pops a local history entry of the top route before the route itself', () => {
    renderStack();
    seed(['/home', '/post_list']);
    const list = contextOf(1);
    const stopSearching = jest.fn();
    act(() => {
      list.navigator.addLocalHistoryEntry(stopSearching);
    });

    act(() => list.navigator.pop());
    expect(stopSearching).toHaveBeenCalledTimes(1);
    expect(stackNames()).toEqual(['/home', '/post_list']);

    act(() => list.navigator.pop());
    expect(stackNames()).toEqual(['/home']);
    expect(stopSearching).toHaveBeenCalledTimes(1);
  });

  it('lets the only route pop its local history entry, and drops an entry without running it', () => {
    renderStack();
    seed(['/home']);
    const home = contextOf(0);
    const first = jest.fn();
    const second = jest.fn();
    home.navigator.addLocalHistoryEntry(first);
    const drop = home.navigator.addLocalHistoryEntry(second);
    expect(home.navigator.canPop()).toBe(true);

    drop();
    act(() => home.navigator.pop());
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 0]);
    expect(home.navigator.canPop()).toBe(false);
  });
});

describe('the root navigator', () => {
  it('reaches the stack without a screen once the container is ready', () => {
    renderStack();
    seed(['/home']);
    act(() => rootNavigator.push('/post_detail', new AppArguments({ postId: '42' })));
    expect(stackNames()).toEqual(['/home', '/post_detail']);
    expect(screen.getByTestId('args:/post_detail')).toHaveTextContent(
      '{"postId":"42","isMenuCategory":true}',
    );
  });

  it('fails plainly before the container exists', () => {
    expect(navigationRef.isReady()).toBe(false);
    expect(() => rootNavigator.push('/home')).toThrow('The navigation container is not ready');
    expect(rootNavigator.canPop()).toBe(false);
  });

  it('has no frame, so its dialogs fail instead of vanishing', async () => {
    await expect(rootScreenContext().showDialog({ content: 'x', actions: [] })).rejects.toThrow(
      'No frame is attached to this screen',
    );
  });
});

describe('ScreenContext and its frame', () => {
  it('passes snack bars and dialogs to the attached frame', async () => {
    renderStack();
    seed(['/home']);
    const home = contextOf(0);
    const frame = new FakeFrame();
    home.attachFrame(frame);
    home.showSnackBar('Post saved successfully');
    await expect(home.showDialog({ title: 'Veltrane', content: 'x', actions: [] })).resolves.toBe(true);
    expect(frame.snackBars).toEqual(['Post saved successfully']);
    expect(frame.dialogs.map((d) => d.title)).toEqual(['Veltrane']);
  });

  it('shows nothing for an answer that arrives after the screen was left', async () => {
    renderStack();
    seed(['/home', '/post_detail']);
    const article = contextOf(1);
    const frame = new FakeFrame();
    article.attachFrame(frame);
    act(() => article.navigator.pop());

    article.showSnackBar('Post saved successfully');
    await expect(article.showDialog({ content: 'x', actions: [] })).resolves.toBeUndefined();
    expect(frame.snackBars).toEqual([]);
    expect(frame.dialogs).toEqual([]);
  });

  it('shows nothing on a frame that has gone, and refuses when no frame ever attached', () => {
    renderStack();
    seed(['/home']);
    const home = contextOf(0);
    expect(() => home.showSnackBar('x')).toThrow('No frame is attached to this screen');

    const frame = new FakeFrame();
    const detach = home.attachFrame(frame);
    frame.mounted = false;
    home.showSnackBar('x');
    expect(frame.snackBars).toEqual([]);

    detach();
    expect(home.hasFrame).toBe(false);
  });

  it('keeps a newer frame when an older one detaches late', () => {
    renderStack();
    seed(['/home']);
    const home = contextOf(0);
    const detachOld = home.attachFrame(new FakeFrame());
    const newer = new FakeFrame();
    home.attachFrame(newer);
    detachOld();
    expect(home.frame).toBe(newer);
  });
});
