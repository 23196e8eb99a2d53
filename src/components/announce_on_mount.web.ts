import { useEffect, type RefObject } from 'react';

/**
 * A result that has just appeared (a sent form's answer) takes the keyboard focus in the web
 * build, so a screen reader reads it (it is also an alert) and Tab goes on from there.
 */
export function useAnnounceOnMount(ref: RefObject<unknown>, _text: string): void {
  useEffect(() => {
    const element = ref.current;
    if (!(element instanceof HTMLElement)) return;
    if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
    element.focus();
  }, [ref]);
}
