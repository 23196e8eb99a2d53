import { memo, type Ref, type RefObject, useCallback, useId, useMemo } from 'react';
import { type KeyboardTypeOptions, type ReturnKeyTypeOptions, StyleSheet, View } from 'react-native';
import { HelperText, TextInput } from '#/theme/paper_forms';

import { useScreenSize } from '#/platform/screen_size';
import { AppColors } from '#/theme/app_theme';
import { appFont, FontFamily } from '#/theme/fonts';

/** The keyboard kinds a form field can ask for. */
export type InputBoxKeyboardType = 'text' | 'name' | 'emailAddress' | 'url' | 'multiline';

/** What a field can be told to do with the keyboard focus (a text input's ref has both). */
export interface FocusTarget {
  focus(): void;
  blur(): void;
}

/** The focus handle of a field, owned by the form's screen. */
export type FocusNode = RefObject<FocusTarget | null>;

/**
 * The holder of the field's text, owned by the form. react-hook-form's `field` of a `Controller`
 * fits as it is.
 */
export interface InputBoxController {
  value: string | undefined;
  onChange(text: string): void;
  onBlur?(): void;
  ref?: Ref<FocusTarget>;
}

/** A form's check: the error message for a text, or none when the text is acceptable. */
export type InputBoxValidator = (text: string) => string | null | undefined;

/** The validator as a react-hook-form `validate` rule (`rules={{ validate: inputBoxRule(check) }}`). */
export function inputBoxRule(validator: InputBoxValidator): (value: unknown) => string | true {
  return (value) => validator(typeof value === 'string' ? value : '') ?? true;
}

export interface InputBoxProps {
  label: string;
  keyboardType: InputBoxKeyboardType;
  focusNode: FocusNode;
  nextFocusNode?: FocusNode;
  isLast: boolean;
  maxLength: number;
  controller: InputBoxController;
  /** The message the form's validator returned for the current text (react-hook-form's `fieldState.error?.message`). */
  errorText?: string;
  /** The field took the keyboard focus (the form keeps it above the keyboard). */
  onFocus?: () => void;
  testID?: string;
}

const VISIBLE_LINES_MULTI = 4;

const nativeKeyboard: Record<InputBoxKeyboardType, KeyboardTypeOptions> = {
  text: 'default',
  name: 'default',
  emailAddress: 'email-address',
  url: 'url',
  multiline: 'default',
};

/** The keyboard's action key: "next" inside the form, "done" at its end ("default" for multi-line). */
export function actionKeyFor(keyboardType: InputBoxKeyboardType, isLast: boolean): ReturnKeyTypeOptions {
  if (!isLast) return 'next';
  return keyboardType === 'multiline' ? 'default' : 'done';
}

/**
 * The field's error state for the web build's accessibility tree (attributes React Native's
 * types do not list; react-native-web writes them, phones ignore them).
 */
export function fieldErrorAria(hasError: boolean, errorId: string): Record<string, string | boolean> {
  return hasError ? { 'aria-invalid': true, 'aria-describedby': errorId } : { 'aria-invalid': false };
}

/** One labelled, validated text field of a form. */
export const InputBox = memo(function InputBox({
  label,
  keyboardType,
  focusNode,
  nextFocusNode,
  isLast,
  maxLength,
  controller,
  errorText,
  onFocus,
  testID,
}: InputBoxProps) {
  const { scaled } = useScreenSize();
  const fontSize = scaled(40);
  const multiline = keyboardType === 'multiline';
  const hasError = errorText !== undefined && errorText !== null && errorText !== '';
  const { ref: controllerRef } = controller;
  const errorId = `${useId().replace(/[^a-zA-Z0-9_-]/g, '')}-error`;

  const setRef = useCallback(
    (input: FocusTarget | null) => {
      (focusNode as { current: FocusTarget | null }).current = input;
      if (typeof controllerRef === 'function') controllerRef(input);
      else if (controllerRef) (controllerRef as { current: FocusTarget | null }).current = input;
    },
    [focusNode, controllerRef],
  );

  const onSubmitEditing = useCallback(() => {
    focusNode.current?.blur();
    if (!isLast && nextFocusNode) nextFocusNode.current?.focus();
  }, [focusNode, nextFocusNode, isLast]);

  const textStyle = useMemo(
    () => ({ ...appFont(FontFamily.cheltenham), fontSize, color: AppColors.black }),
    [fontSize],
  );
  const contentStyle = useMemo(
    () => [
      textStyle,
      styles.content,
      multiline ? { minHeight: Math.ceil(fontSize * 1.4) * VISIBLE_LINES_MULTI } : null,
    ],
    [textStyle, fontSize, multiline],
  );

  return (
    <View testID={testID}>
      <TextInput
        ref={setRef}
        mode="outlined"
        // The label is the placeholder: inside the empty field, gone once it holds text, never floating.
        placeholder={label}
        placeholderTextColor={AppColors.black}
        accessibilityLabel={label}
        value={controller.value ?? ''}
        onChangeText={controller.onChange}
        onBlur={controller.onBlur}
        onFocus={onFocus}
        keyboardType={nativeKeyboard[keyboardType]}
        multiline={multiline}
        numberOfLines={multiline ? VISIBLE_LINES_MULTI : 1}
        maxLength={maxLength}
        returnKeyType={actionKeyFor(keyboardType, isLast)}
        // The multi-line field at the end keeps its return key for new lines.
        submitBehavior={multiline && isLast ? 'newline' : 'blurAndSubmit'}
        onSubmitEditing={onSubmitEditing}
        autoCapitalize="sentences"
        autoCorrect={false}
        spellCheck={false}
        secureTextEntry={false}
        autoComplete={keyboardType === 'emailAddress' ? 'email' : keyboardType === 'name' ? 'name' : 'off'}
        cursorColor={AppColors.grey}
        selectionColor={AppColors.grey}
        outlineColor={hasError ? AppColors.accentRed : AppColors.grey}
        activeOutlineColor={hasError ? AppColors.accentRed : AppColors.black}
        outlineStyle={styles.outline}
        style={[styles.field, textStyle]}
        contentStyle={contentStyle}
        testID={testID && `${testID}.input`}
        // The message under the field is tied to it: a screen reader reads it with the field.
        accessibilityHint={hasError ? errorText : undefined}
        {...fieldErrorAria(hasError, errorId)}
      />
      {hasError ? (
        <HelperText
          type="error"
          visible
          style={[textStyle, styles.error]}
          padding="none"
          nativeID={errorId}
          testID={testID && `${testID}.error`}
        >
          {errorText}
        </HelperText>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  field: { backgroundColor: AppColors.white },
  outline: { borderRadius: 7, borderWidth: 2 },
  content: { textAlignVertical: 'top' },
  error: { color: AppColors.accentRed, marginTop: 4 },
});
