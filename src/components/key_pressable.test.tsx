import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { KeyPressable } from './key_pressable';

jest.mock('#/platform/platform', () => ({ platform: 'web' }));
const platformModule: { platform: string } = jest.requireMock('#/platform/platform');

afterEach(() => (platformModule.platform = 'web'));

function draw(role: 'link' | 'button' | 'tab', onPress = jest.fn(), disabled = false) {
  render(
    <KeyPressable accessibilityRole={role} onPress={onPress} disabled={disabled} testID="control">
      <Text>control</Text>
    </KeyPressable>,
  );
  return onPress;
}

it('answers Enter in the link role on the web build, once per press', () => {
  const onPress = draw('link');
  const preventDefault = jest.fn();
  fireEvent(screen.getByTestId('control'), 'keyDown', { key: 'Enter', preventDefault });
  fireEvent(screen.getByTestId('control'), 'keyDown', { key: 'Enter', repeat: true });
  fireEvent(screen.getByTestId('control'), 'keyDown', { key: ' ' });
  fireEvent(screen.getByTestId('control'), 'keyDown', { key: 'a' });
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(preventDefault).toHaveBeenCalled();
});

it('answers Space in the tab role on the web build (Enter is the press responder’s)', () => {
  const onPress = draw('tab');
  const preventDefault = jest.fn();
  fireEvent(screen.getByTestId('control'), 'keyDown', { key: ' ', preventDefault });
  fireEvent(screen.getByTestId('control'), 'keyDown', { key: ' ', repeat: true });
  fireEvent(screen.getByTestId('control'), 'keyDown', { key: 'Enter' });
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(preventDefault).toHaveBeenCalled();
});

it.each([
  ['a button (the press responder answers its keys)', () => draw('button')],
  ['a disabled tab', () => draw('tab', jest.fn(), true)],
  ['a disabled link', () => draw('link', jest.fn(), true)],
  [
    'a link on a phone',
    () => {
      platformModule.platform = 'android';
      return draw('link');
    },
  ],
])('adds no key handler to %s', (_case, arrange) => {
  arrange();
  expect(screen.getByTestId('control').props.onKeyDown).toBeUndefined();
});
