import { useEffect, type RefObject } from 'react';
import { AccessibilityInfo } from 'react-native';

/** A result that has just appeared (a sent form's answer) is read out by the phone's screen reader. */
export function useAnnounceOnMount(_ref: RefObject<unknown>, text: string): void {
  useEffect(() => {
    AccessibilityInfo.announceForAccessibility(text);
  }, [text]);
}
