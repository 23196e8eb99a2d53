// The e-mail form and the keyboard on an Android phone drawn edge to edge: the form keeps room
// for the keyboard at its end and scrolls the focused field and "Mail it!" above it.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions, ScrollView, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { windowSpans } from '#/components/keyboard_room';
import type { RootStackParamList } from '#/constants/route_names';
import { AppTheme } from '#/theme/app_theme';
import { AppArguments } from '#/utility/app_arguments';
import { withScreenContext } from '#/utility/screen_context';

import { makePost } from '../../test/fixtures';
import { PostEmailPage } from './post_email_page';

jest.mock('#/utility/debug_log', () => ({ debugLog: jest.fn() }));
jest.mock('#/platform/platform', () => ({ platform: 'android' }));

const Stack = createNativeStackNavigator<RootStackParamList>();
const ArticleStub = withScreenContext(() => <Text>article</Text>);
const EmailPage = withScreenContext(PostEmailPage);
const KEYBOARD = 300;

async function renderPage() {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  render(
    <PaperProvider theme={AppTheme.lightTheme.paper}>
      <NavigationContainer
        ref={navigation}
        initialState={{
          index: 1,
          routes: [
            { name: '/post_detail', params: { postId: '7' } },
            {
              name: '/post_email_page',
              params: new AppArguments({ post: makePost({ id: 7 }) }).toRouteParams(),
            },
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
  await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
  const list = screen.UNSAFE_getAllByType(ScrollView).find((v) => v.props.testID === 'post_email.form')!;
  return { scrollTo: jest.spyOn(list.instance as ScrollView, 'scrollTo') };
}

const frames = () => new Promise((resolve) => setTimeout(resolve, 40));

/** What Android's root view reports when the keyboard comes (edge to edge: the window keeps its size). */
const keyboardDidShow = () =>
  DeviceEventEmitter.emit('keyboardDidShow', {
    endCoordinates: { height: KEYBOARD, screenY: Dimensions.get('window').height, screenX: 0, width: 412 },
    duration: 0,
    easing: 'keyboard',
  });

it('keeps room for the keyboard and scrolls the focused field and "Mail it!" above it', async () => {
  const { height } = Dimensions.get('window');
  const { scrollTo } = await renderPage();
  // The list fills the window below the app bar; the friend's address lies low, the button below it.
  jest
    .spyOn(windowSpans, 'of')
    .mockResolvedValueOnce({ top: 56, bottom: height })
    .mockResolvedValueOnce({ top: height - 260, bottom: height - 200 })
    .mockResolvedValueOnce({ top: height - 120, bottom: height - 72 });

  await act(async () => {
    fireEvent(screen.getByTestId('post_email.friendEmail.input'), 'focus');
    keyboardDidShow();
  });
  // The list scrolls after the frame that drew the room.
  await act(frames);

  expect(screen.getByTestId('post_email.keyboard_room')).toHaveStyle({ height: KEYBOARD });
  // The button's bottom, 12 above the keyboard's top: (height - 72) + 12 - (height - 300).
  expect(scrollTo).toHaveBeenCalledWith({ y: 240, animated: true });

  await act(async () => {
    DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { height: 0, screenY: height } });
  });
  expect(screen.queryByTestId('post_email.keyboard_room')).not.toBeOnTheScreen();
});
