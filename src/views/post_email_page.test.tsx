import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo, DeviceEventEmitter, Dimensions, ScrollView, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { windowSpans } from '#/components/keyboard_room';
import type { RootStackParamList } from '#/constants/route_names';
import type { PlatformName } from '#/platform/platform';
import type { Post } from '#/models/post';
import { Title } from '#/models/title';
import { AppTheme } from '#/theme/app_theme';
import { AppArguments } from '#/utility/app_arguments';
import { withScreenContext } from '#/utility/screen_context';

import { jsonReply, setUpContentServer } from '../../test/fixtures/content_server';
import { makePost } from '../../test/fixtures';
import { PostEmailPage } from './post_email_page';

jest.mock('#/utility/debug_log', () => ({ debugLog: jest.fn() }));
// The platform Jest runs as; the keyboard test plays an Android phone.
jest.mock('#/platform/platform', () => ({ platform: 'ios' }));

const server = setUpContentServer();
const Stack = createNativeStackNavigator<RootStackParamList>();
const ArticleStub = withScreenContext(() => <Text testID="article.stub">article</Text>);
const EmailPage = withScreenContext(PostEmailPage);

const asTyped = { normalizer: (text: string) => text };

async function renderPage(post: Post | undefined) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  render(
    <PaperProvider theme={AppTheme.lightTheme.paper}>
      <NavigationContainer
        ref={navigation}
        initialState={{
          index: 1,
          routes: [
            { name: '/post_detail', params: { postId: '7' } },
            { name: '/post_email_page', params: new AppArguments({ post }).toRouteParams() },
          ],
        }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="/post_detail" component={ArticleStub} />
          <Stack.Screen name="/post_email_page" component={EmailPage} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>,
  );
  // Paper's fields show their placeholder from a 50 ms timer after mounting.
  await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
  return navigation;
}

const article = () => makePost({ id: 7, title: new Title({ rendered: 'Ads &amp; Apps&#8217; year' }) });

const input = (name: string) => screen.getByTestId(`post_email.${name}.input`);
const errorOf = (name: string) => screen.queryByTestId(`post_email.${name}.error`);

// react-hook-form validates asynchronously: let its updates land inside act.
async function type(values: Partial<Record<string, string>>) {
  await act(async () => {
    for (const [name, text] of Object.entries(values)) fireEvent.changeText(input(name), text);
  });
}

async function mailIt() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('post_email.mail_it'));
  });
}

// As a reader types them: blanks after autocomplete and after each comma.
const valid = {
  yourName: ' Ann Avery ',
  yourEmail: 'ann@example.com ',
  yourRemarks: ' Worth a read ',
  friendName: ' Bob,Cy Lee',
  friendEmail: 'bob@example.com, cy@example.org ',
};

beforeEach(() => server.current.respond(jsonReply({ status: true, message: 'Email sent successfully.' })));

describe('PostEmailPage', () => {
  it('shows the title and the intro line with the decoded title, and back to the article', async () => {
    const navigation = await renderPage(article());
    expect(await screen.findByTestId('post_email.title')).toHaveTextContent('Ads & Apps’ year');
    expect(screen.getByTestId('post_email.intro')).toHaveTextContent(
      'Email copy of Ads & Apps’ year to a friend',
    );
    expect(screen.queryByTestId('frame.appBar.menu')).not.toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByTestId('frame.appBar.back')));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('/post_detail'));
  });

  it('validates only on "Mail it!", then clears a message as soon as its field becomes valid', async () => {
    await renderPage(article());
    await type({ yourEmail: 'not an address' });
    expect(errorOf('yourEmail')).not.toBeOnTheScreen();

    await type({ yourEmail: '' });
    await mailIt();
    expect(errorOf('yourName')).toHaveTextContent('Please enter your name');
    expect(errorOf('yourEmail')).toHaveTextContent('Please enter valid email');
    expect(errorOf('yourRemarks')).not.toBeOnTheScreen();
    expect(errorOf('friendName')).toHaveTextContent('Please enter friend(s) name');
    expect(errorOf('friendEmail')).toHaveTextContent('Please enter friend(s) email');
    expect(server.current.requests).toHaveLength(0);

    await type({ yourName: 'Ann', friendEmail: 'bob@example.com, cy@example' });
    await waitFor(() => expect(errorOf('yourName')).not.toBeOnTheScreen());
    expect(errorOf('friendEmail')).toHaveTextContent('Friend Email is invalid: cy@example', asTyped);
    expect(errorOf('yourEmail')).toHaveTextContent('Please enter valid email');
    await mailIt();
    expect(server.current.requests).toHaveLength(0);
  });

  it('sends the trimmed fields, shows the friends as typed, and "OK" returns to the article', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    const navigation = await renderPage(article());
    await type(valid);
    await mailIt();

    const text = await screen.findByTestId('post_email.success.text');
    expect(text).toHaveTextContent(
      'Article: Ads & Apps’ year has been sent to  Bob,Cy Lee (bob@example.com, cy@example.org )  ' +
        'Press OK To Go Back to Ads & Apps’ year',
      asTyped,
    );
    // Read out as it appears.
    expect(text.props.accessibilityRole).toBe('alert');
    expect(announce).toHaveBeenCalledWith(
      'Article: Ads & Apps’ year has been sent to  Bob,Cy Lee (bob@example.com, cy@example.org )  ' +
        'Press OK To Go Back to Ads & Apps’ year',
    );
    const request = server.current.lastRequest();
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/wp-json/wp/v2/send-email/7');
    expect(JSON.parse(request.body.toString('utf8'))).toEqual({
      your_name: 'Ann Avery',
      your_email: 'ann@example.com',
      friend_name: 'Bob,Cy Lee',
      friend_email: 'bob@example.com,cy@example.org',
      your_remarks: 'Worth a read',
    });

    await act(async () => fireEvent.press(screen.getByTestId('post_email.ok')));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('/post_detail'));
  });

  it('shows a refusal decoded with "Retry", which brings back the form as it was left', async () => {
    server.current.respond(jsonReply({ code: 'rest_invalid_email', message: 'Invalid &amp; refused' }, 400));
    await renderPage(article());
    await type(valid);
    await mailIt();

    expect(await screen.findByTestId('post_email.failure.text')).toHaveTextContent('Invalid & refused');
    await act(async () => fireEvent.press(screen.getByTestId('post_email.retry')));
    expect(await screen.findByTestId('post_email.form')).toBeOnTheScreen();
    expect(input('friendName').props.value).toBe(valid.friendName);
    expect(input('yourEmail').props.value).toBe(valid.yourEmail);

    server.current.respond(jsonReply({ status: true }));
    await mailIt();
    expect(await screen.findByTestId('post_email.success')).toBeOnTheScreen();
  });

  it('says so instead of showing a form when the route no longer has its article', async () => {
    await renderPage(undefined);
    expect(await screen.findByTestId('post_email.missing')).toHaveTextContent('Failed to load data');
    expect(screen.queryByTestId('post_email.mail_it')).not.toBeOnTheScreen();
  });
});

describe('the keyboard on an Android phone drawn edge to edge', () => {
  const platformModule: { platform: PlatformName } = jest.requireMock('#/platform/platform');
  const KEYBOARD = 300;
  beforeEach(() => (platformModule.platform = 'android'));
  afterEach(() => (platformModule.platform = 'ios'));

  it('keeps room for the keyboard and scrolls the focused field and "Mail it!" above it', async () => {
    const { height } = Dimensions.get('window');
    await renderPage(article());
    const list = screen.UNSAFE_getAllByType(ScrollView).find((v) => v.props.testID === 'post_email.form')!;
    const scrollTo = jest.spyOn(list.instance as ScrollView, 'scrollTo');
    // The list fills the window below the app bar; the friend's address lies low, the button below it.
    jest
      .spyOn(windowSpans, 'of')
      .mockResolvedValueOnce({ top: 56, bottom: height })
      .mockResolvedValueOnce({ top: height - 260, bottom: height - 200 })
      .mockResolvedValueOnce({ top: height - 120, bottom: height - 72 });

    await act(async () => {
      fireEvent(input('friendEmail'), 'focus');
      // Edge to edge the window keeps its size; the event tells the keyboard's height.
      DeviceEventEmitter.emit('keyboardDidShow', {
        endCoordinates: { height: KEYBOARD, screenY: height, screenX: 0, width: 412 },
      });
    });
    // The list scrolls after the frame that drew the room.
    await act(() => new Promise((resolve) => setTimeout(resolve, 40)));

    expect(screen.getByTestId('post_email.keyboard_room')).toHaveStyle({ height: KEYBOARD });
    // The button's bottom, 12 above the keyboard's top: (height - 72) + 12 - (height - 300).
    expect(scrollTo).toHaveBeenCalledWith({ y: 240, animated: true });

    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { height: 0, screenY: height } });
    });
    expect(screen.queryByTestId('post_email.keyboard_room')).not.toBeOnTheScreen();
  });
});
