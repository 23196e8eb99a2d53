import { decodeHTML } from 'entities/decode';
import { createRef, useRef } from 'react';
import { Controller, createFormControl, useForm } from 'react-hook-form';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from '#/theme/paper';

import { useBlocState } from '#/blocs/use_bloc_state';
import { PostEmailFormBloc } from '#/blocs/post_email_form/post_email_form_bloc';
import { PostEmail, PostEmailFormInit } from '#/blocs/post_email_form/post_email_form_event';
import {
  PostEmailForm,
  PostEmailFormFailure,
  PostEmailFormInitial,
  type PostEmailFormState,
  PostEmailFormSuccess,
} from '#/blocs/post_email_form/post_email_form_state';
import { AnnouncedText } from '#/components/announced_text';
import { AppComponent } from '#/components/app_component';
import { ScreenState, useScreenState } from '#/components/app_component/screen_state';
import { useKeyboardFollow } from '#/components/keyboard_room';
import {
  type FocusNode,
  type FocusTarget,
  InputBox,
  type InputBoxKeyboardType,
  inputBoxRule,
  type InputBoxValidator,
} from '#/components/input_box';
import type { Post } from '#/models/post';
import type { DataRepository } from '#/repositories/data_repository';
import { DataRepositoryImpl } from '#/repositories/data_repository_impl';
import { EmailRequest } from '#/repositories/request/email_request';
import { AppColors, AppTheme } from '#/theme/app_theme';
import { appFont, FontFamily } from '#/theme/fonts';
import type { AppNavigator } from '#/utility/screen_context';
import { useAppArguments, usePushedOverAnother, useScreenContext } from '#/utility/screen_context';
import { trimmedEmailList, Validators } from '#/utility/validators';
import { displayTitle } from '#/views/post_detail/article_parts';

/** The five fields of the form, in their order on the page. */
export interface PostEmailFormValues {
  yourName: string;
  yourEmail: string;
  yourRemarks: string;
  friendName: string;
  friendEmail: string;
}

type FieldName = keyof PostEmailFormValues;

interface FieldSpec {
  name: FieldName;
  label: string;
  keyboardType: InputBoxKeyboardType;
  validator?: InputBoxValidator;
}

const MAX_LENGTH = 50;

const fields: readonly FieldSpec[] = [
  {
    name: 'yourName',
    label: 'Your Name',
    keyboardType: 'name',
    validator: (text) => Validators.validateValue(text, 'your name'),
  },
  {
    name: 'yourEmail',
    label: 'Your Email',
    keyboardType: 'emailAddress',
    validator: Validators.validateEmail,
  },
  { name: 'yourRemarks', label: 'Your Remarks', keyboardType: 'multiline' },
  {
    name: 'friendName',
    label: "Friend's Name",
    keyboardType: 'name',
    validator: Validators.validateFriendsName,
  },
  {
    name: 'friendEmail',
    label: "Friend's Email",
    keyboardType: 'emailAddress',
    validator: Validators.validateFriendsEmail,
  },
];

const emptyValues: PostEmailFormValues = {
  yourName: '',
  yourEmail: '',
  yourRemarks: '',
  friendName: '',
  friendEmail: '',
};

export class _PostEmailPageState extends ScreenState {
  /** Validates all fields at once, only when the reader presses "Mail it!". */
  readonly _formKey = createFormControl<PostEmailFormValues>({
    mode: 'onSubmit',
    defaultValues: emptyValues,
  });
  readonly _focusNodes: Record<FieldName, FocusNode> = {
    yourName: createRef<FocusTarget>(),
    yourEmail: createRef<FocusTarget>(),
    yourRemarks: createRef<FocusTarget>(),
    friendName: createRef<FocusTarget>(),
    friendEmail: createRef<FocusTarget>(),
  };
  _repository: DataRepository;
  _postEmailFormBloc: PostEmailFormBloc;

  constructor(
    private readonly _navigator: () => AppNavigator,
    private readonly _createRepository: () => DataRepository = () => new DataRepositoryImpl(),
  ) {
    super();
    this._repository = this._createRepository();
    this._postEmailFormBloc = new PostEmailFormBloc(this._repository);
  }

  override initState(): void {
    // A development remount disposes and starts the state again: it gets a working machine.
    if (this._postEmailFormBloc.isClosed) {
      this._repository = this._createRepository();
      this._postEmailFormBloc = new PostEmailFormBloc(this._repository);
      this.setState();
    }
  }

  override dispose(): void {
    for (const node of Object.values(this._focusNodes)) {
      node.current?.blur();
      (node as { current: FocusTarget | null }).current = null;
    }
    void this._postEmailFormBloc.close();
  }

  /** "Mail it!": nothing is sent unless every field is valid. */
  _mailIt(post: Post): Promise<void> {
    return this._formKey.handleSubmit((values) => {
      const text = (name: FieldName) => values[name].trim();
      const emailRequest = new EmailRequest({
        yourName: text('yourName'),
        yourEmail: text('yourEmail'),
        yourRemarks: text('yourRemarks'),
        friendName: text('friendName'),
        friendEmail: trimmedEmailList(values.friendEmail),
      });
      this._postEmailFormBloc.add(new PostEmail(emailRequest, String(post.id)));
    })();
  }

  /** The friend fields exactly as typed, for the success text. */
  _typedFriends(): { friendName: string; friendEmail: string } {
    const { friendName, friendEmail } = this._formKey.getValues();
    return { friendName, friendEmail };
  }

  readonly _retry = (): void => {
    this._postEmailFormBloc.add(new PostEmailFormInit());
  };

  readonly _backToArticle = (): void => {
    this._navigator().pop();
  };
}

/** E-mail to a friend for the article that the route carries in `post`. */
export function PostEmailPage() {
  const context = useScreenContext();
  const state = useScreenState(() => new _PostEmailPageState(() => context.navigator));
  const pushed = usePushedOverAnother();
  return (
    <AppComponent
      showBackButton={pushed}
      bodyBuilder={() => <PostEmailBodyHost page={state} />}
      onRefresh={doNothing}
    />
  );
}

function doNothing(): void {}

/** The page's body: the article from the route arguments, drawn by the machine's state. */
export function PostEmailBodyHost({ page }: { page: _PostEmailPageState }) {
  const args = useAppArguments();
  const machineState = useBlocState(page._postEmailFormBloc);
  // Keeps the form state subscribed for the field messages.
  useForm({ formControl: page._formKey.formControl });
  const post = args.post?.id !== undefined ? args.post : undefined;
  return <PostEmailBody page={page} post={post} state={machineState} />;
}

function PostEmailBody({
  page,
  post,
  state,
}: {
  page: _PostEmailPageState;
  post: Post | undefined;
  state: PostEmailFormState;
}) {
  // A reloaded web page no longer has the article it was handed.
  if (post === undefined) return <CentredMessage text="Failed to load data" testID="post_email.missing" />;
  const title = displayTitle(post);
  if (state instanceof PostEmailFormInitial) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator
          accessibilityLabel="Loading"
          color={AppColors.accentRed}
          size="large"
          testID="post_email.sending"
        />
      </View>
    );
  }
  if (state instanceof PostEmailFormSuccess) {
    const { friendName, friendEmail } = page._typedFriends();
    const friends = `${friendName} (${friendEmail}) `;
    const back = ` Press OK To Go Back to ${title}`;
    return (
      <ScrollView contentContainerStyle={styles.column} testID="post_email.success">
        <AnnouncedText
          announcement={`Article: ${title} has been sent to ${friends}${back}`}
          style={styles.outcome}
          testID="post_email.success.text"
        >
          {'Article: '}
          <Text style={styles.outcomeBold}>{title}</Text>
          {' has been sent to '}
          <Text style={styles.outcomeBold}>{friends}</Text>
          {back}
        </AnnouncedText>
        <RaisedButton label="OK" onPress={page._backToArticle} testID="post_email.ok" />
      </ScrollView>
    );
  }
  if (state instanceof PostEmailFormFailure) {
    return (
      <ScrollView contentContainerStyle={styles.column} testID="post_email.failure">
        <AnnouncedText
          announcement={decodeHTML(state.message)}
          style={styles.outcome}
          testID="post_email.failure.text"
        >
          {decodeHTML(state.message)}
        </AnnouncedText>
        <RaisedButton label="Retry" onPress={page._retry} testID="post_email.retry" />
      </ScrollView>
    );
  }
  if (!(state instanceof PostEmailForm)) return null;
  return <EmailForm page={page} post={post} title={title} />;
}

/** The form, kept clear of the keyboard: the focused field and "Mail it!" stay above it. */
function EmailForm({ page, post, title }: { page: _PostEmailPageState; post: Post; title: string }) {
  const scrollView = useRef<ScrollView>(null);
  const button = useRef<View>(null);
  const offset = useRef(0);
  const keyboard = useKeyboardFollow({ scrollView, button, offset: () => offset.current });
  return (
    <ScrollView
      ref={scrollView}
      contentContainerStyle={styles.column}
      bounces
      alwaysBounceVertical
      overScrollMode="always"
      keyboardShouldPersistTaps="handled"
      onScroll={(event) => (offset.current = event.nativeEvent.contentOffset.y)}
      scrollEventThrottle={16}
      testID="post_email.form"
    >
      <Text style={styles.title} testID="post_email.title">
        {title}
      </Text>
      <Text style={styles.intro} testID="post_email.intro">
        {'Email copy of '}
        <Text style={styles.introBold}>{`${title} `}</Text>
        {'to a friend'}
      </Text>
      {fields.map((field, index) => (
        <Controller
          key={field.name}
          control={page._formKey.control}
          name={field.name}
          rules={field.validator === undefined ? undefined : { validate: inputBoxRule(field.validator) }}
          render={({ field: controller, fieldState }) => (
            <View style={styles.box}>
              <InputBox
                label={field.label}
                keyboardType={field.keyboardType}
                focusNode={page._focusNodes[field.name]}
                nextFocusNode={nextFocusNode(page, index)}
                isLast={false}
                maxLength={MAX_LENGTH}
                controller={controller}
                errorText={fieldState.error?.message}
                onFocus={keyboard.onFieldFocus}
                testID={`post_email.${field.name}`}
              />
            </View>
          )}
        />
      ))}
      <View ref={button} collapsable={false}>
        <RaisedButton label="Mail it!" onPress={() => void page._mailIt(post)} testID="post_email.mail_it" />
      </View>
      {keyboard.overlap > 0 ? (
        <View style={{ height: keyboard.overlap }} testID="post_email.keyboard_room" />
      ) : null}
    </ScrollView>
  );
}

// Each box hands the focus to the one below it; the last one only lets it go.
function nextFocusNode(page: _PostEmailPageState, index: number): FocusNode | undefined {
  const next = fields[index + 1];
  return next === undefined ? undefined : page._focusNodes[next.name];
}

function RaisedButton({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  const { raisedButton } = AppTheme.lightTheme;
  return (
    <Button
      mode="contained"
      onPress={onPress}
      buttonColor={raisedButton.buttonColor}
      textColor={raisedButton.textColor}
      style={[raisedButton.style, styles.button]}
      labelStyle={[raisedButton.labelStyle, styles.buttonLabel]}
      testID={testID}
    >
      {label}
    </Button>
  );
}

function CentredMessage({ text, testID }: { text: string; testID: string }) {
  return (
    <View style={styles.centre}>
      <Text style={styles.outcome} testID={testID}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  column: { padding: 16, paddingBottom: 32 },
  title: { ...appFont(FontFamily.cheltenham), fontSize: 25, color: AppColors.black, marginBottom: 8 },
  intro: { ...appFont(FontFamily.cheltenham), fontSize: 16, color: AppColors.grey, marginBottom: 12 },
  introBold: { ...appFont(FontFamily.cheltenham, '700') },
  box: { marginBottom: 12 },
  outcome: { ...appFont(FontFamily.cheltenham), fontSize: 18, color: AppColors.accentRed, marginBottom: 16 },
  outcomeBold: { ...appFont(FontFamily.cheltenham, 'bold') },
  button: { alignSelf: 'stretch', marginTop: 4 },
  buttonLabel: { fontSize: 16 },
});
