import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { navigationRef } from '#/application/navigation_ref';
import { configureSettings, resetSettings } from '#/application/settings';
import { routeNameList, type RootStackParamList } from '#/constants/route_names';
import { FakeUrlLauncher } from '#/platform/url_launcher/fake';
import { AppArguments } from '#/utility/app_arguments';
import { debugLog } from '#/utility/debug_log';
import { useScreenContext, withScreenContext, type ScreenContext } from '#/utility/screen_context';

import { AppNavigation } from './app_navigation';

jest.mock('#/utility/debug_log', () => ({ debugLog: jest.fn() }));

const Stack = createNativeStackNavigator<RootStackParamList>();
const drawn = new Map<string, ScreenContext>();

function Home() {
  drawn.set('/home', useScreenContext());
  return <Text>home</Text>;
}
const HomeScreen = withScreenContext(Home);
const OtherScreen = withScreenContext(() => <Text>other</Text>);

function renderHome(): ScreenContext {
  render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator initialRouteName="/home">
        {routeNameList.map((name) => (
          <Stack.Screen key={name} name={name} component={name === '/home' ? HomeScreen : OtherScreen} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
  const context = drawn.get('/home');
  if (!context) throw new Error('home screen not drawn');
  return context;
}

function topRoute() {
  const state = navigationRef.getRootState();
  if (!state) throw new Error('navigation container not mounted');
  return { names: state.routes.map((r) => r.name), top: state.routes[state.index] };
}

describe('staticPageRedirection', () => {
  it('pushes "/static_pages" with the page id as text and no heading', () => {
    const context = renderHome();
    act(() => AppNavigation.staticPageRedirection(3, context));
    const { names, top } = topRoute();
    expect(names).toEqual(['/home', '/static_pages']);
    const args = AppArguments.fromRouteParams(top?.params);
    expect(args).toEqual(new AppArguments({ postId: '3' }));
    expect(args.pageTitle).toBeUndefined();
    expect(args.isMenuCategory).toBe(true);
  });
});

describe('redirectToPostDetail', () => {
  it('pushes "/post_detail" on top with the article id unchanged', () => {
    const context = renderHome();
    act(() => AppNavigation.redirectToPostDetail('256995', context));
    act(() => AppNavigation.redirectToPostDetail('17', context));
    const { names, top } = topRoute();
    expect(names).toEqual(['/home', '/post_detail', '/post_detail']);
    expect(AppArguments.fromRouteParams(top?.params)).toEqual(new AppArguments({ postId: '17' }));
  });
});

describe('launchUrl', () => {
  const steps: string[] = [];
  let launcher: FakeUrlLauncher;

  beforeEach(() => {
    steps.length = 0;
    jest.mocked(debugLog).mockImplementation((line) => steps.push(`log ${line}`));
    launcher = new FakeUrlLauncher();
    const canOpen = launcher.canOpen.bind(launcher);
    launcher.canOpen = async (url) => {
      steps.push(`check ${url}`);
      return canOpen(url);
    };
  });

  it('logs the address, checks it, then opens it', async () => {
    await AppNavigation.launchUrl('https://www.linkedin.com/shareArticle?url=x', launcher);
    expect(steps).toEqual([
      'log Launch Url : https://www.linkedin.com/shareArticle?url=x',
      'check https://www.linkedin.com/shareArticle?url=x',
    ]);
    expect(launcher.opened).toEqual(['https://www.linkedin.com/shareArticle?url=x']);
  });

  it('fails with "Could not launch " and the address when no app takes it, opening nothing', async () => {
    launcher.openable = () => false;
    await expect(AppNavigation.launchUrl('mailto:news@example.test', launcher)).rejects.toThrow(
      new Error('Could not launch mailto:news@example.test'),
    );
    expect(steps).toEqual(['log Launch Url : mailto:news@example.test', 'check mailto:news@example.test']);
    expect(launcher.opened).toEqual([]);
  });

  it("shows a page of the publication's own site (a banner, a menu link) in a browser tab, never handing it back", async () => {
    configureSettings({ publicationSiteUrl: 'https://www.veltrane.example' });
    try {
      await AppNavigation.launchUrl('https://www.veltrane.example/2024/02/14/oaken/', launcher);
      await AppNavigation.launchUrl('https://www.linkedin.com/company/x', launcher);
    } finally {
      resetSettings();
    }
    expect(launcher.openedInTab).toEqual(['https://www.veltrane.example/2024/02/14/oaken/']);
    expect(launcher.opened).toEqual(['https://www.linkedin.com/company/x']);
  });

  it('passes on a failure of the platform while opening', async () => {
    launcher.openFailure = new Error('activity not found');
    await expect(AppNavigation.launchUrl('https://example.test/', launcher)).rejects.toThrow(
      'activity not found',
    );
  });
});
