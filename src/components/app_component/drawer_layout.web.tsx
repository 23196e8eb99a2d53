import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState, type ComponentRef } from 'react';
import { Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import type { DrawerLayoutProps } from './drawer_layout_types';

export type { DrawerLayoutProps } from './drawer_layout_types';

const DURATION = '300ms';

/** Web-only style properties that react-native-web passes on to the element. */
type WebStyle = ViewStyle & { [property: string]: unknown };

function element(ref: { current: ComponentRef<typeof View> | null }): HTMLElement | null {
  return ref.current as unknown as HTMLElement | null;
}

const FOCUSABLE = 'a[href], button:not([disabled]), input, select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * The web build's drawer: a sheet that slides in with a CSS transition, without the gesture
 * handler or Reanimated (the browser has no swipe to open it anyway). While it is closed the sheet
 * is inert and invisible, so its entries take no focus and answer no key; while it is open the
 * screen behind it is inert, focus moves into the sheet and Escape closes it.
 */
export function DrawerLayout({
  open,
  onClose,
  width,
  backgroundColor,
  renderDrawerContent,
  children,
}: DrawerLayoutProps) {
  const sheet = useRef<ComponentRef<typeof View>>(null);
  // The sheet's entries are drawn from its first opening on: a start draws only the screen.
  const [everOpened, setEverOpened] = useState(open);
  if (open && !everOpened) setEverOpened(true);
  const content = useRef<ComponentRef<typeof View>>(null);
  const onCloseRef = useRef(onClose);
  // The icon font of the sheet's arrows (and of the frame's back and clear buttons) comes with the
  // screen, as it did when the closed sheet was drawn, rather than with the first tap that shows
  // an icon (adding it makes the page re-read all its font rules).
  useEffect(() => {
    MaterialCommunityIcons.loadFont().catch(() => undefined);
  }, []);
  useEffect(() => {
    onCloseRef.current = onClose;
  });

  useEffect(() => {
    const sheetElement = element(sheet);
    const contentElement = element(content);
    // Taken before the screen turns inert, which drops its focus.
    const focused = document.activeElement;
    const opener = focused instanceof HTMLElement && focused !== document.body ? focused : null;
    if (sheetElement) sheetElement.inert = !open;
    if (contentElement) contentElement.inert = open;
    if (!open || sheetElement === null) return;

    sheetElement.querySelector<HTMLElement>(FOCUSABLE)?.focus({ preventScroll: true });
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      onCloseRef.current();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => {
      document.removeEventListener('keydown', onKeyDown);
      // Back to the control that opened it, when the screen is still there to take it.
      const lost = sheetElement.contains(document.activeElement) || document.activeElement === document.body;
      // The screen takes focus again only once it is no longer inert.
      if (contentElement) contentElement.inert = false;
      sheetElement.inert = true;
      if (lost && opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, [open]);

  const sheetStyle: WebStyle = {
    width,
    backgroundColor,
    left: -width,
    transform: [{ translateX: open ? width : 0 }],
    transitionProperty: 'transform, visibility',
    transitionDuration: `${DURATION}, 0s`,
    // Visible at once when opening; hidden only once the slide out has ended.
    transitionDelay: open ? '0s, 0s' : `0s, ${DURATION}`,
    visibility: open ? 'visible' : 'hidden',
  };
  const scrimStyle: WebStyle = {
    opacity: open ? 1 : 0,
    transitionProperty: 'opacity',
    transitionDuration: DURATION,
  };

  return (
    <View style={styles.container}>
      <View ref={content} style={styles.content} aria-hidden={open}>
        {children}
      </View>
      <Pressable
        onPress={() => onClose()}
        style={[StyleSheet.absoluteFill, styles.scrim, scrimStyle]}
        pointerEvents={open ? 'auto' : 'none'}
        aria-hidden
        tabIndex={-1}
        testID="frame.drawer.scrim"
      />
      <View
        ref={sheet}
        style={[styles.sheet, sheetStyle]}
        aria-hidden={!open}
        role="dialog"
        aria-modal={open}
        aria-label="Menu"
        testID="frame.drawer.sheet"
      >
        {everOpened ? renderDrawerContent() : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, overflow: 'hidden' },
  content: { flex: 1 },
  scrim: { backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  sheet: { position: 'absolute', top: 0, bottom: 0, zIndex: 1, maxWidth: '100%' },
});
