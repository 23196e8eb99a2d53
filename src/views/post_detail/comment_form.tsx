import { decodeHTML } from 'entities/decode';
import { memo, type RefObject } from 'react';
import { Controller, useForm, type UseFormReturn } from 'react-hook-form';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button } from '#/theme/paper';

import {
  PostCommentForm,
  PostCommentFormFailure,
  PostCommentFormSuccess,
  type PostCommentFormState,
} from '#/blocs/post_comment_form/post_comment_form_state';
import {
  type FocusNode,
  InputBox,
  type InputBoxKeyboardType,
  type InputBoxValidator,
  inputBoxRule,
} from '#/components/input_box';
import { AnnouncedText } from '#/components/announced_text';
import { AppColors, AppTheme } from '#/theme/app_theme';
import { appFont, FontFamily } from '#/theme/fonts';
import { Validators } from '#/utility/validators';

import type { CommentFormValues } from './post_actions';

export const COMMENT_SUCCESS_TEXT = 'Comment posted successfully. Press OK to post more comment.';
export const COMMENT_HELD_TEXT = 'Your comment is awaiting moderation.';

/** The form handle that validates all four fields at once (react-hook-form's form control). */
export type CommentFormKey = Omit<UseFormReturn<CommentFormValues>, 'formState'> & {
  formControl: Omit<UseFormReturn<CommentFormValues>, 'formState'>;
};

export interface CommentFocusNodes {
  name: FocusNode;
  email: FocusNode;
  website: FocusNode;
  comment: FocusNode;
}

interface FieldSpec {
  name: keyof CommentFormValues;
  label: string;
  keyboardType: InputBoxKeyboardType;
  maxLength: number;
  validator: InputBoxValidator;
  next?: keyof CommentFormValues;
}

const fields: readonly FieldSpec[] = [
  {
    name: 'name',
    label: 'Name',
    keyboardType: 'text',
    maxLength: 50,
    validator: (t) => Validators.validateValue(t, 'name'),
    next: 'email',
  },
  {
    name: 'email',
    label: 'Email',
    keyboardType: 'emailAddress',
    maxLength: 50,
    validator: (t) => Validators.validateEmail(t),
    next: 'website',
  },
  {
    name: 'website',
    label: 'Website',
    keyboardType: 'url',
    maxLength: 50,
    validator: (t) => Validators.validateUrl(t),
    next: 'comment',
  },
  {
    name: 'comment',
    label: 'Comment',
    keyboardType: 'multiline',
    maxLength: 200,
    validator: (t) => Validators.validateValue(t, 'comment'),
  },
];

const rules = Object.fromEntries(fields.map((f) => [f.name, { validate: inputBoxRule(f.validator) }]));

export interface CommentFormAreaProps {
  /** The state of the comment form machine. */
  state: PostCommentFormState;
  commentFormKey: CommentFormKey;
  focusNodes: CommentFocusNodes;
  onSubmit: () => void;
  onOk: () => void;
  onRetry: () => void;
  /** The form's fields took the focus; its Submit button's frame (both kept above the keyboard). */
  onFieldFocus?: () => void;
  submitRef?: RefObject<View | null>;
}

/** The comment form under the article, by the state of its machine. */
export const CommentFormArea = memo(function CommentFormArea({
  state,
  commentFormKey,
  focusNodes,
  onSubmit,
  onOk,
  onRetry,
  onFieldFocus,
  submitRef,
}: CommentFormAreaProps) {
  if (state instanceof PostCommentForm) {
    return (
      <CommentForm
        commentFormKey={commentFormKey}
        focusNodes={focusNodes}
        onSubmit={onSubmit}
        onFieldFocus={onFieldFocus}
        submitRef={submitRef}
      />
    );
  }
  if (state instanceof PostCommentFormSuccess) {
    return (
      <Outcome
        text={state.held ? COMMENT_HELD_TEXT : COMMENT_SUCCESS_TEXT}
        button="OK"
        onPress={onOk}
        testID="post_detail.comment.success"
      />
    );
  }
  if (state instanceof PostCommentFormFailure) {
    return (
      <Outcome
        text={decodeHTML(state.message)}
        button="Retry"
        onPress={onRetry}
        testID="post_detail.comment.failure"
      />
    );
  }
  // PostCommentFormInitial: the comment is being sent.
  return (
    <View style={styles.centre} testID="post_detail.comment.sending">
      <ActivityIndicator accessibilityLabel="Loading" size="large" color={AppColors.accentRed} />
    </View>
  );
});

function CommentForm({
  commentFormKey,
  focusNodes,
  onSubmit,
  onFieldFocus,
  submitRef,
}: {
  commentFormKey: CommentFormKey;
  focusNodes: CommentFocusNodes;
  onSubmit: () => void;
  onFieldFocus?: () => void;
  submitRef?: RefObject<View | null>;
}) {
  // The form control lives in the page state, so the texts outlive this view.
  const { control } = useForm<CommentFormValues>({ formControl: commentFormKey.formControl });
  return (
    <View style={styles.form} testID="post_detail.comment.form">
      {fields.map((field) => (
        <Controller
          key={field.name}
          control={control}
          name={field.name}
          rules={rules[field.name]}
          render={({ field: controller, fieldState }) => (
            <View style={styles.field}>
              <InputBox
                label={field.label}
                keyboardType={field.keyboardType}
                focusNode={focusNodes[field.name]}
                nextFocusNode={field.next === undefined ? undefined : focusNodes[field.next]}
                isLast={field.next === undefined}
                maxLength={field.maxLength}
                controller={controller}
                errorText={fieldState.error?.message}
                onFocus={onFieldFocus}
                testID={`post_detail.comment.${field.name}`}
              />
            </View>
          )}
        />
      ))}
      <View ref={submitRef} collapsable={false}>
        <RaisedButton label="Submit" onPress={onSubmit} testID="post_detail.comment.submit" />
      </View>
    </View>
  );
}

function Outcome({
  text,
  button,
  onPress,
  testID,
}: {
  text: string;
  button: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <View style={styles.centre} testID={testID}>
      <AnnouncedText announcement={text} style={styles.outcomeText} testID={`${testID}.text`}>
        {text}
      </AnnouncedText>
      <RaisedButton label={button} onPress={onPress} testID={`${testID}.button`} />
    </View>
  );
}

function RaisedButton({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  const raised = AppTheme.lightTheme.raisedButton;
  return (
    <Button
      mode="contained"
      onPress={onPress}
      buttonColor={raised.buttonColor}
      textColor={raised.textColor}
      style={[raised.style, styles.button]}
      labelStyle={[raised.labelStyle, styles.buttonLabel]}
      testID={testID}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  form: { paddingHorizontal: 10, paddingTop: 8, paddingBottom: 12 },
  field: { marginBottom: 12 },
  centre: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16, paddingVertical: 24 },
  outcomeText: {
    ...appFont(FontFamily.cheltenham),
    fontSize: 18,
    color: AppColors.accentRed,
    textAlign: 'center',
    marginBottom: 16,
  },
  button: { alignSelf: 'center', minWidth: 120 },
  buttonLabel: { fontSize: 16 },
});
