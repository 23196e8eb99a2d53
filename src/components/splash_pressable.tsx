import { memo, type ReactNode } from 'react';
import type { PressableProps, StyleProp, ViewStyle } from 'react-native';

import { KeyPressable } from '#/components/key_pressable';

import { platform } from '#/platform/platform';

export interface SplashPressableProps extends Omit<PressableProps, 'style' | 'children' | 'android_ripple'> {
  /** The splash: a ripple on Android, a tint of the pressed area elsewhere. */
  splashColor: string;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** A tap target with the app's splash feedback. */
export const SplashPressable = memo(function SplashPressable({
  splashColor,
  style,
  children,
  ...rest
}: SplashPressableProps) {
  const ripple = platform === 'android';
  return (
    <KeyPressable
      {...rest}
      android_ripple={ripple ? { color: splashColor } : undefined}
      style={({ pressed }) => [style, pressed && !ripple ? { backgroundColor: splashColor } : null]}
    >
      {children}
    </KeyPressable>
  );
});
