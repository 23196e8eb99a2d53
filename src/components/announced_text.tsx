import { type ReactNode, useRef } from 'react';
import { type StyleProp, Text, type TextStyle } from 'react-native';

import { useAnnounceOnMount } from '#/components/announce_on_mount';

/**
 * The answer to a sent form: an alert that a screen reader reads as it appears, and that takes the
 * keyboard focus in the web build.
 */
export function AnnouncedText({
  announcement,
  style,
  testID,
  children,
}: {
  /** What is read out: the text shown, as one string. */
  announcement: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
  children: ReactNode;
}) {
  const ref = useRef<Text>(null);
  useAnnounceOnMount(ref, announcement);
  return (
    <Text ref={ref} style={style} accessibilityRole="alert" accessibilityLiveRegion="polite" testID={testID}>
      {children}
    </Text>
  );
}
