import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useRef } from 'react';
import { useForm, Controller } from 'react-hook-form';
import { Button, StyleSheet, TextInput as NativeTextInput } from 'react-native';

import { AppColors } from '#/theme/app_theme';

import {
  type FocusNode,
  type FocusTarget,
  InputBox,
  type InputBoxController,
  type InputBoxKeyboardType,
  inputBoxRule,
} from './input_box';

jest.mock('#/platform/screen_size', () => require('#/platform/screen_size/fake').fakeScreenSize(540, 960));

const idle: InputBoxController = { value: '', onChange: () => undefined };

function nativeInput(testID: string) {
  return screen.UNSAFE_getAllByType(NativeTextInput).find((input) => input.props.testID === testID)!;
}

function Box(props: Partial<Parameters<typeof InputBox>[0]>) {
  const focusNode = useRef<FocusTarget | null>(null);
  return (
    <InputBox
      label="Your name"
      keyboardType="text"
      focusNode={focusNode}
      isLast={false}
      maxLength={50}
      controller={idle}
      testID="box"
      {...props}
    />
  );
}

describe('InputBox', () => {
  // Paper shows the placeholder after a short timer.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it.each<[InputBoxKeyboardType, boolean, number, string]>([
    ['multiline', true, 4, 'default'],
    ['multiline', false, 4, 'next'],
    ['emailAddress', true, 1, 'done'],
    ['text', false, 1, 'next'],
    ['url', true, 1, 'done'],
  ])('%s with isLast %p shows %p line(s) and the %p action key', (keyboardType, isLast, lines, action) => {
    render(<Box keyboardType={keyboardType} isLast={isLast} />);
    const input = nativeInput('box.input');
    expect(input.props.numberOfLines).toBe(lines);
    expect(input.props.multiline).toBe(keyboardType === 'multiline');
    expect(input.props.returnKeyType).toBe(action);
  });

  it('drops focus on the action key and then moves it to the next field', () => {
    const first: FocusNode = { current: null };
    const second: FocusNode = { current: null };
    render(
      <>
        <InputBox
          label="Name"
          keyboardType="name"
          focusNode={first}
          nextFocusNode={second}
          isLast={false}
          maxLength={50}
          controller={idle}
          testID="a"
        />
        <InputBox
          label="Mail"
          keyboardType="emailAddress"
          focusNode={second}
          isLast
          maxLength={50}
          controller={idle}
          testID="b"
        />
      </>,
    );
    // The fields' handles are attached; spy on them in place of the platform's focus handling.
    const blurA = jest.spyOn(first.current!, 'blur').mockImplementation(() => undefined);
    const focusA = jest.spyOn(first.current!, 'focus').mockImplementation(() => undefined);
    const focusB = jest.spyOn(second.current!, 'focus').mockImplementation(() => undefined);
    fireEvent(screen.getByTestId('a.input'), 'submitEditing');
    expect(blurA).toHaveBeenCalledTimes(1);
    expect(focusB).toHaveBeenCalledTimes(1);
    expect(focusA).not.toHaveBeenCalled();
    expect(blurA.mock.invocationCallOrder[0]).toBeLessThan(focusB.mock.invocationCallOrder[0]!);
  });

  it.each([
    ['not last, without a next field', false, false],
    ['last, with a next field', true, true],
  ])('only drops focus when %s', (_, isLast, withNext) => {
    const own: FocusNode = { current: null };
    const next = { current: { focus: jest.fn(), blur: jest.fn() } };
    render(<Box focusNode={own} nextFocusNode={withNext ? next : undefined} isLast={isLast} />);
    const blur = jest.spyOn(own.current!, 'blur').mockImplementation(() => undefined);
    fireEvent(screen.getByTestId('box.input'), 'submitEditing');
    expect(blur).toHaveBeenCalledTimes(1);
    expect(next.current.focus).not.toHaveBeenCalled();
  });

  it('takes at most maxLength characters, shows no counter, and the label inside the field only', () => {
    render(<Box maxLength={12} label="Comment" />);
    const input = nativeInput('box.input');
    expect(input.props.maxLength).toBe(12);
    expect(input.props.placeholder).toBe('Comment');
    expect(screen.queryByText(/\/\s*12/)).toBeNull();
    expect(input.props).toMatchObject({
      autoCapitalize: 'sentences',
      autoCorrect: false,
      secureTextEntry: false,
    });
  });

  it('sizes its text to the screen width (40 of 1080)', () => {
    render(<Box controller={{ value: 'Ann', onChange: () => undefined }} />);
    expect(StyleSheet.flatten(nativeInput('box.input').props.style)).toMatchObject({
      fontSize: 20,
      color: AppColors.black,
    });
  });

  it('shows the message of a failed check in accent red under the field', () => {
    const { rerender } = render(<Box />);
    expect(screen.queryByTestId('box.error')).toBeNull();
    rerender(<Box errorText="Please enter your name" />);
    const error = screen.getByTestId('box.error');
    expect(error).toHaveTextContent('Please enter your name');
    expect(StyleSheet.flatten(error.props.style)).toMatchObject({ color: AppColors.accentRed });
  });

  it('ties the message to its field: invalid, described by the message', () => {
    const { rerender } = render(<Box />);
    expect(nativeInput('box.input').props['aria-invalid']).toBe(false);
    expect(nativeInput('box.input').props['aria-describedby']).toBeUndefined();
    rerender(<Box errorText="Please enter your name" />);
    const input = nativeInput('box.input');
    const errorId = screen.getByTestId('box.error').props.nativeID as string;
    expect(errorId).toMatch(/\S/);
    expect(input.props['aria-invalid']).toBe(true);
    expect(input.props['aria-describedby']).toBe(errorId);
    expect(input.props.accessibilityHint).toBe('Please enter your name');
  });

  it('works as the field of a react-hook-form Controller with the form’s validator', async () => {
    const onValid = jest.fn();
    const required = (text: string) => (text.trim() === '' ? 'Please enter your name' : undefined);
    function Form() {
      const focusNode = useRef<FocusTarget | null>(null);
      const { control, handleSubmit } = useForm({ defaultValues: { name: '' }, mode: 'onSubmit' });
      return (
        <>
          <Controller
            control={control}
            name="name"
            rules={{ validate: inputBoxRule(required) }}
            render={({ field, fieldState }) => (
              <InputBox
                label="Name"
                keyboardType="name"
                focusNode={focusNode}
                isLast
                maxLength={30}
                controller={field}
                errorText={fieldState.error?.message}
                testID="name"
              />
            )}
          />
          <Button title="Send" onPress={handleSubmit(onValid)} />
        </>
      );
    }
    render(<Form />);
    await act(async () => fireEvent.press(screen.getByText('Send')));
    expect(await screen.findByText('Please enter your name')).toBeOnTheScreen();
    expect(onValid).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByTestId('name.input'), 'Ann');
    await waitFor(() => expect(screen.queryByText('Please enter your name')).not.toBeOnTheScreen());
    await act(async () => fireEvent.press(screen.getByText('Send')));
    expect(onValid).toHaveBeenCalledWith({ name: 'Ann' }, undefined);
  });
});
