import { memo } from 'react';
import { Pressable, type PressableProps } from 'react-native';

import { platform } from '#/platform/platform';

type KeyEvent = { key?: string; repeat?: boolean; preventDefault?: () => void };

/**
 * The key handler of a control in the link role on the web build. The browser's press responder
 * leaves Enter on a link to the browser, which clicks only real anchors: a drawn link would
 * ignore the key. Buttons answer Enter and Space through the responder already.
 */
export function linkKeyDown(
  onPress: (() => void) | null | undefined,
): ((event: KeyEvent) => void) | undefined {
  if (platform !== 'web' || onPress == null) return undefined;
  return (event) => {
    if (event.key !== 'Enter' || event.repeat === true) return;
    event.preventDefault?.();
    onPress();
  };
}

/**
 * The key handler of a control in the tab role on the web build: the press responder answers
 * Enter on it but leaves Space (which a tab answers as a button does) to the browser, which
 * would scroll the page.
 */
export function tabKeyDown(
  onPress: (() => void) | null | undefined,
): ((event: KeyEvent) => void) | undefined {
  if (platform !== 'web' || onPress == null) return undefined;
  return (event) => {
    if ((event.key !== ' ' && event.key !== 'Spacebar') || event.repeat === true) return;
    event.preventDefault?.();
    onPress();
  };
}

/**
 * A Pressable that, in the link role, answers Enter on the web build as a link does, and in the
 * tab role answers Space as well as Enter.
 */
export const KeyPressable = memo(function KeyPressable(props: PressableProps) {
  const { accessibilityRole, role, onPress, disabled } = props;
  const isLink = accessibilityRole === 'link' || role === 'link';
  const isTab = accessibilityRole === 'tab' || role === 'tab';
  const press = onPress ? () => onPress(undefined as never) : undefined;
  const onKeyDown =
    disabled === true ? undefined : isLink ? linkKeyDown(press) : isTab ? tabKeyDown(press) : undefined;
  // onKeyDown is a prop of the web build's Pressable only.
  const extra = onKeyDown === undefined ? {} : ({ onKeyDown } as object);
  return <Pressable {...props} {...extra} />;
});
