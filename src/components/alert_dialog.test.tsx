import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useEffect, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import {
  ALERT_DIALOG_TEXT,
  ALERT_DIALOG_TITLE,
  AppDialog,
  RootDialogHost,
  useDialogHost,
} from '#/components/alert_dialog';
import { AppTheme } from '#/theme/app_theme';
import { createAppNavigator, ScreenContext, type DialogAction } from '#/utility/screen_context';

function newContext(): ScreenContext {
  return new ScreenContext(createAppNavigator({ dispatch: jest.fn(), getState: () => undefined }));
}

function FrameHost({ context }: { context: ScreenContext }) {
  const { handle, host } = useDialogHost();
  useEffect(() => context.attachFrame(handle), [context, handle]);
  return host;
}

function renderWith(children: ReactNode) {
  return render(<PaperProvider theme={AppTheme.lightTheme.paper}>{children}</PaperProvider>);
}

const okButton = (onTap = jest.fn()): DialogAction<boolean> => ({
  label: 'OK',
  testID: 'test.dialog.ok',
  onPress: (close) => {
    onTap();
    close(true);
  },
});

// The labels of the dialog's buttons, in order (the backdrop is a button without text).
function dialogButtons(): string[] {
  return screen
    .getAllByRole('button')
    .flatMap((button) => within(button).queryAllByText(/\S/))
    .map((text) => String(text.props.children));
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('AppDialog.showSnackBarMessage', () => {
  it('replaces a showing message at once and hides the last one after 2 seconds', () => {
    const context = newContext();
    renderWith(<FrameHost context={context} />);

    act(() => AppDialog.showSnackBarMessage(context, 'Post saved successfully'));
    act(() => jest.advanceTimersByTime(300));
    act(() => AppDialog.showSnackBarMessage(context, 'Post removed successfully'));

    // No time passes between the two: the first is gone without waiting for its timeout.
    expect(screen.queryByText('Post saved successfully')).not.toBeOnTheScreen();
    expect(screen.getByText('Post removed successfully')).toBeOnTheScreen();
    expect(StyleSheet.flatten(screen.getByTestId('app.snackBar.message').props.style)).toMatchObject({
      backgroundColor: '#777777',
    });

    act(() => jest.advanceTimersByTime(1500));
    expect(screen.getByText('Post removed successfully')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1500));
    expect(screen.queryByText('Post removed successfully')).not.toBeOnTheScreen();
  });

  it('shows nothing for a screen that has gone away', () => {
    const context = newContext();
    renderWith(<FrameHost context={context} />);
    context.setMounted(false);
    act(() => AppDialog.showSnackBarMessage(context, 'late answer'));
    expect(screen.queryByText('late answer')).not.toBeOnTheScreen();
  });
});

describe('AppDialog.showAlertDialog', () => {
  it('shows the connection texts and only the given button, and resolves with its answer', async () => {
    const context = newContext();
    const tapped = jest.fn();
    renderWith(<FrameHost context={context} />);

    let answer: Promise<boolean | undefined> | undefined;
    act(() => {
      answer = AppDialog.showAlertDialog([okButton(tapped)], context);
    });

    expect(screen.getByText(ALERT_DIALOG_TITLE)).toBeOnTheScreen();
    expect(
      screen.getByText("Something went's wrong! Please check your internet connection."),
    ).toBeOnTheScreen();
    expect(dialogButtons()).toEqual(['OK']);
    fireEvent.press(screen.getByTestId('test.dialog.ok'));

    await expect(answer).resolves.toBe(true);
    expect(tapped).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(ALERT_DIALOG_TEXT)).not.toBeOnTheScreen();
  });

  it('keeps the buttons in the order given', () => {
    const context = newContext();
    renderWith(<FrameHost context={context} />);
    const labels = ['CLOSE', 'RETRY', 'SHOW'];
    act(() => {
      void AppDialog.showAlertDialog(
        labels.map((label) => ({ label, onPress: (close) => close(false) })),
        context,
      );
    });
    expect(dialogButtons()).toEqual(labels);
  });

  it.each([
    [true, false],
    [false, true],
  ])('a tap beside the dialog (dismissable: %s) keeps it open: %s', async (dismissable, stillShown) => {
    const context = newContext();
    renderWith(<FrameHost context={context} />);
    let settled = false;
    act(() => {
      void AppDialog.showAlertDialog([okButton()], context, { dismissable }).then((answer) => {
        settled = true;
        expect(answer).toBeUndefined();
      });
    });
    fireEvent.press(screen.getByRole('button', { name: 'Close modal' }));
    await act(async () => undefined);
    expect(screen.queryByText(ALERT_DIALOG_TEXT) !== null).toBe(stillShown);
    expect(settled).toBe(!stillShown);
  });

  it('resolves with no answer when its host goes away', async () => {
    const context = newContext();
    const view = renderWith(<FrameHost context={context} />);
    let answer: Promise<boolean | undefined> | undefined;
    act(() => {
      answer = AppDialog.showAlertDialog([okButton()], context);
    });
    view.unmount();
    await expect(answer).resolves.toBeUndefined();
  });

  it('uses the root host for a screen without a frame', async () => {
    const context = newContext();
    renderWith(<RootDialogHost />);
    let answer: Promise<boolean | undefined> | undefined;
    act(() => {
      answer = AppDialog.showAlertDialog([okButton()], context);
    });
    expect(screen.getByText(ALERT_DIALOG_TEXT)).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('test.dialog.ok'));
    await expect(answer).resolves.toBe(true);
  });
});
