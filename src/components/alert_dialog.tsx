import {
  useId,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import { ScrollView, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Button, Dialog, Portal, Snackbar } from '#/theme/paper';

import { useDialogFocus } from '#/components/dialog_focus';
import { AppColors, AppTheme } from '#/theme/app_theme';
import { appFont, FontFamily } from '#/theme/fonts';
import type {
  DialogAction,
  DialogOptions,
  FrameHandle,
  ScreenContext,
  SnackBarOptions,
} from '#/utility/screen_context';

export const SNACK_BAR_DURATION_MS = 2000;
export const ALERT_DIALOG_TITLE = 'Veltrane';
export const ALERT_DIALOG_TEXT = "Something went's wrong! Please check your internet connection.";

// ---------------------------------------------------------------------------------------------
// The host: one snack bar slot and a stack of dialogs, behind a `FrameHandle`.

interface ShownSnackBar {
  id: number;
  text: string;
  options: SnackBarOptions;
}

interface ShownDialog {
  id: number;
  options: DialogOptions<unknown>;
  resolve: (result: unknown) => void;
}

interface HostSnapshot {
  snackBar: ShownSnackBar | undefined;
  dialogs: readonly ShownDialog[];
}

class HostController implements FrameHandle {
  private _mounted = false;
  private _nextId = 1;
  private _snapshot: HostSnapshot = { snackBar: undefined, dialogs: [] };
  private readonly _listeners = new Set<() => void>();

  get mounted(): boolean {
    return this._mounted;
  }

  setMounted(mounted: boolean): void {
    this._mounted = mounted;
    if (!mounted) {
      // Nobody can answer a dialog that is no longer drawn.
      const open = this._snapshot.dialogs;
      this._update({ snackBar: undefined, dialogs: [] });
      for (const dialog of open) dialog.resolve(undefined);
    }
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): HostSnapshot => this._snapshot;

  showSnackBar(text: string, options: SnackBarOptions = {}): void {
    if (!this._mounted) return;
    // A new id remounts the bar, so the one showing goes at once instead of timing out first.
    this._update({ ...this._snapshot, snackBar: { id: this._nextId++, text, options } });
  }

  hideSnackBar(id: number): void {
    if (this._snapshot.snackBar?.id === id) this._update({ ...this._snapshot, snackBar: undefined });
  }

  showDialog<T = boolean>(options: DialogOptions<T>): Promise<T | undefined> {
    if (!this._mounted) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      const dialog: ShownDialog = {
        id: this._nextId++,
        options: options as DialogOptions<unknown>,
        resolve: resolve as (result: unknown) => void,
      };
      this._update({ ...this._snapshot, dialogs: [...this._snapshot.dialogs, dialog] });
    });
  }

  closeDialog(result?: unknown): void {
    const top = this._snapshot.dialogs[this._snapshot.dialogs.length - 1];
    if (top !== undefined) this.close(top.id, result);
  }

  close(id: number, result: unknown): void {
    const dialog = this._snapshot.dialogs.find((d) => d.id === id);
    if (dialog === undefined) return;
    this._update({ ...this._snapshot, dialogs: this._snapshot.dialogs.filter((d) => d.id !== id) });
    dialog.resolve(result);
  }

  private _update(next: HostSnapshot): void {
    this._snapshot = next;
    for (const listener of [...this._listeners]) listener();
  }
}

function HostView({
  controller,
  snackBarWrapperStyle,
}: {
  controller: HostController;
  snackBarWrapperStyle?: StyleProp<ViewStyle>;
}): ReactElement {
  const { snackBar, dialogs } = useSyncExternalStore(
    controller.subscribe,
    controller.getSnapshot,
    controller.getSnapshot,
  );
  // Before any passive effect, so a body can show a message from its first effect.
  useLayoutEffect(() => {
    controller.setMounted(true);
    return () => controller.setMounted(false);
  }, [controller]);

  return (
    <>
      {snackBar !== undefined && (
        <Snackbar
          key={snackBar.id}
          visible
          duration={snackBar.options.durationMs ?? SNACK_BAR_DURATION_MS}
          onDismiss={() => controller.hideSnackBar(snackBar.id)}
          action={snackBar.options.action}
          wrapperStyle={snackBarWrapperStyle}
          style={{ backgroundColor: snackBar.options.backgroundColor ?? AppColors.grey }}
          testID="app.snackBar.message"
        >
          <Text
            style={[
              styles.snackBarText,
              { color: snackBar.options.textColor ?? AppColors.white },
              snackBar.options.fontSize !== undefined && { fontSize: snackBar.options.fontSize },
            ]}
          >
            {snackBar.text}
          </Text>
        </Snackbar>
      )}
      <Portal>
        {dialogs.map((dialog) => (
          <HostDialog key={dialog.id} dialog={dialog} controller={controller} />
        ))}
      </Portal>
    </>
  );
}

function HostDialog({ dialog, controller }: { dialog: ShownDialog; controller: HostController }) {
  const { options } = dialog;
  const theme = AppTheme.lightTheme.dialog;
  const dismissable = options.dismissable ?? true;
  const close = (result?: unknown) => controller.close(dialog.id, result);
  // Ids for the dialog's name (its title) and description (its text).
  const id = useId().replace(/[^a-zA-Z0-9_-]/g, '');
  const titleId = `${id}-title`;
  const contentId = `${id}-content`;
  const surface = useRef<View>(null);
  useDialogFocus(surface, dismissable ? () => close(undefined) : undefined);
  const content: ReactNode =
    typeof options.content === 'string' ? (
      <Text style={theme.contentStyle} nativeID={contentId}>
        {options.content}
      </Text>
    ) : (
      <View nativeID={contentId}>{options.content}</View>
    );
  return (
    <Dialog
      visible
      dismissable={dismissable}
      onDismiss={() => close(undefined)}
      style={[styles.dialog, theme.style]}
      testID={options.testID}
    >
      <View
        ref={surface}
        role="alertdialog"
        aria-modal
        accessibilityViewIsModal
        aria-labelledby={options.title !== undefined ? titleId : undefined}
        aria-label={options.title === undefined ? 'Message' : undefined}
        {...describedBy(contentId)}
        testID={options.testID && `${options.testID}.surface`}
      >
        {options.title !== undefined && (
          <Dialog.Title style={theme.titleStyle} accessibilityRole="header" nativeID={titleId}>
            {options.title}
          </Dialog.Title>
        )}
        {options.scrollable ? (
          <Dialog.ScrollArea style={styles.scrollArea}>
            <ScrollView>{content}</ScrollView>
          </Dialog.ScrollArea>
        ) : (
          <Dialog.Content>{content}</Dialog.Content>
        )}
        <Dialog.Actions>
          {options.actions.map((action: DialogAction<unknown>, index) => (
            <Button
              key={`${index}:${action.label}`}
              mode="text"
              onPress={() => action.onPress(close)}
              labelStyle={[styles.actionLabel, action.textStyle]}
              testID={action.testID}
            >
              {action.label}
            </Button>
          ))}
        </Dialog.Actions>
      </View>
    </Dialog>
  );
}

/** The description of a dialog, for the web build (a prop React Native's types do not list). */
function describedBy(contentId: string): Record<string, string> {
  return { 'aria-describedby': contentId };
}

/**
 * A snack bar and dialog host. Draw `host` once inside the Paper provider; `handle` is what
 * screens reach through their context once it is attached.
 */
export function useDialogHost(snackBarWrapperStyle?: StyleProp<ViewStyle>): {
  handle: FrameHandle;
  host: ReactElement;
} {
  const [controller] = useState(() => new HostController());
  return {
    handle: controller,
    host: <HostView controller={controller} snackBarWrapperStyle={snackBarWrapperStyle} />,
  };
}

let rootHost: FrameHandle | undefined;

/**
 * The root's host, for screens without a frame (the splash page). It sits over the whole window.
 */
export function RootDialogHost(): ReactElement {
  const { handle, host } = useDialogHost();
  useLayoutEffect(() => {
    rootHost = handle;
    return () => {
      if (rootHost === handle) rootHost = undefined;
    };
  }, [handle]);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {host}
    </View>
  );
}

function hostOf(context: ScreenContext): FrameHandle | undefined {
  const host = context.hasFrame ? context.frame : rootHost;
  return host?.mounted ? host : undefined;
}

// ---------------------------------------------------------------------------------------------

/** The shared snack bar and connection dialog. */
export class AppDialog {
  /** A grey message at the foot of the screen for 2 seconds, replacing the one showing at once. */
  static showSnackBarMessage(context: ScreenContext, text: string): void {
    if (!context.mounted) return;
    hostOf(context)?.showSnackBar(text, {
      durationMs: SNACK_BAR_DURATION_MS,
      backgroundColor: AppColors.grey,
    });
  }

  /**
   * The modal connection dialog with the given buttons, in order. Resolves with the answer the
   * tapped button closed it with, or undefined when it was dismissed without one.
   */
  static showAlertDialog(
    actions: readonly DialogAction<boolean>[],
    context: ScreenContext,
    { dismissable = true }: { dismissable?: boolean } = {},
  ): Promise<boolean | undefined> {
    if (!context.mounted) return Promise.resolve(undefined);
    const host = hostOf(context);
    if (host === undefined) return Promise.resolve(undefined);
    return host.showDialog<boolean>({
      title: ALERT_DIALOG_TITLE,
      content: ALERT_DIALOG_TEXT,
      actions,
      dismissable,
      testID: 'app.alertDialog.dialog',
    });
  }
}

const styles = StyleSheet.create({
  snackBarText: { ...appFont(FontFamily.cheltenham), fontSize: 14 },
  dialog: { borderRadius: 4 },
  scrollArea: { paddingHorizontal: 24, borderTopWidth: 0, borderBottomWidth: 0 },
  actionLabel: { ...appFont(FontFamily.cheltenham), fontSize: 16 },
});
