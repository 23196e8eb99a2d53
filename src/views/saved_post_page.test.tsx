import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { navigationRef } from '#/application/navigation_ref';
import { routeNameList, type RootStackParamList } from '#/constants/route_names';
import type { FakeSecureStore } from '#/platform/secure_store/fake';
import { AppTheme } from '#/theme/app_theme';
import { AppArguments } from '#/utility/app_arguments';
import { SAVED_POST_KEY, toggleSavedPost } from '#/utility/saved_posts_store';
import { withScreenContext } from '#/utility/screen_context';

import { makePostDetail } from '../../test/fixtures';
import { Title } from '#/models/title';
import { SavedPostPage } from './saved_post_page';

jest.mock('#/utility/debug_log', () => ({ debugLog: jest.fn() }));

const store = (jest.requireMock('#/platform/secure_store') as { secureStore: FakeSecureStore }).secureStore;

const Stack = createNativeStackNavigator<RootStackParamList>();
const Saved = withScreenContext(SavedPostPage);
const Other = withScreenContext(() => <Text>other screen</Text>);

function renderSaved() {
  render(
    <PaperProvider theme={AppTheme.lightTheme.paper}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName="/saved" screenOptions={{ headerShown: false }}>
          {routeNameList.map((name) => (
            <Stack.Screen key={name} name={name} component={name === '/saved' ? Saved : Other} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>,
  );
}

const hidden = { includeHiddenElements: true } as const;

async function save(...ids: number[]) {
  for (const id of ids) {
    const post = makePostDetail({
      id,
      title: new Title({ rendered: `Story ${id}: Brands &#038; agencies&#8217; year` }),
    });
    await toggleSavedPost(store, post).written;
  }
}

function rows(): string[] {
  return screen
    .queryAllByTestId(/^saved\.item\.\d+$/, hidden)
    .map(
      (row) =>
        `${within(row).getByTestId(/\.rank$/, hidden).props.children} ${within(row).getByText(/Story/, hidden).props.children}`,
    );
}

beforeEach(() => {
  store.values.clear();
});

it('lists the saved articles in saving order, numbered from 1, titles decoded', async () => {
  await save(5, 3, 9);
  renderSaved();
  await waitFor(() =>
    expect(rows()).toEqual([
      '1 Story 5: Brands & agencies\u2019 year',
      '2 Story 3: Brands & agencies\u2019 year',
      '3 Story 9: Brands & agencies\u2019 year',
    ]),
  );
  expect(screen.queryByText('No saved posts found')).not.toBeOnTheScreen();
  expect(screen.getByTestId('frame.tab.saved', hidden)).toBeSelected();
});

it.each([
  ['nothing stored', undefined],
  ['an empty list', '{"post_list":[]}'],
  ['no list', '{"post_list":null}'],
  ['a value that is not JSON', '{"post_list":[{"id":1}'],
  ['a value in another form', '{"post_list":[{"id":"1"}]}'],
])('shows "No saved posts found" for %s', async (_case, text) => {
  if (text !== undefined) store.values.set(SAVED_POST_KEY, text);
  renderSaved();
  expect(await screen.findByText('No saved posts found')).toBeOnTheScreen();
  await waitFor(() => expect(store.values.get(SAVED_POST_KEY)).toBe(text));
  expect(rows()).toEqual([]);
});

it('opens the article of a row and reads the store again when it comes back into view', async () => {
  await save(1, 2, 3);
  renderSaved();
  await waitFor(() => expect(rows()).toHaveLength(3));

  fireEvent.press(screen.getByTestId('saved.item.2.title', hidden));
  const state = navigationRef.getRootState();
  const top = state?.routes[state.index];
  expect(top?.name).toBe('/post_detail');
  expect(AppArguments.fromRouteParams(top?.params).postId).toBe('2');

  // Removed on the article's own page: gone once the list is back in view.
  await save(2);
  act(() => navigationRef.goBack());
  await waitFor(() => expect(rows().map((r) => r.slice(0, 10))).toEqual(['1 Story 1:', '2 Story 3:']));
});

it('reads the store again on refresh', async () => {
  await save(1, 2);
  renderSaved();
  await waitFor(() => expect(rows()).toHaveLength(2));
  await save(1);
  expect(rows()).toHaveLength(2);
  fireEvent.press(screen.getByTestId('frame.tab.refresh', hidden));
  await waitFor(() => expect(rows().map((r) => r.slice(0, 10))).toEqual(['1 Story 2:']));
});
