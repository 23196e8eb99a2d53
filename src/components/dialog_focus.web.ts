import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(dialog: HTMLElement): HTMLElement[] {
  return Array.from(dialog.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => element.getClientRects().length > 0,
  );
}

/**
 * A dialog of the web build: the focus moves to its last button (the one that goes on: SHOW, OK),
 * Tab and Shift+Tab stay among its controls, Escape dismisses it when it may be dismissed, and
 * the focus goes back to where it was once the dialog closes.
 */
export function useDialogFocus(dialogRef: RefObject<View | null>, onEscape: (() => void) | undefined): void {
  useEffect(() => {
    const dialog = dialogRef.current as unknown as HTMLElement | null;
    if (dialog === null) return;
    const active = document.activeElement;
    const opener = active instanceof HTMLElement && active !== document.body ? active : null;
    const controls = focusables(dialog);
    (controls[controls.length - 1] ?? dialog).focus({ preventScroll: true });

    const onKey = (event: KeyboardEvent) => {
      // Only the dialog on top answers.
      const open = document.querySelectorAll('[role="alertdialog"][aria-modal="true"]');
      if (open[open.length - 1] !== dialog) return;
      if (event.key === 'Escape' && onEscape !== undefined) {
        event.preventDefault();
        onEscape();
        return;
      }
      if (event.key !== 'Tab') return;
      const inside = focusables(dialog);
      const first = inside[0];
      const last = inside[inside.length - 1];
      if (first === undefined || last === undefined) {
        event.preventDefault();
        return;
      }
      const current = document.activeElement;
      const within = current instanceof Node && dialog.contains(current);
      if (event.shiftKey && (current === first || !within)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (current === last || !within)) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      // Back to the control that had the focus, unless the focus has moved on meanwhile (SHOW
      // opened a new screen, which takes it).
      const now = document.activeElement;
      const lost = now === null || now === document.body || !now.isConnected || dialog.contains(now);
      if (lost && opener?.isConnected && opener.getClientRects().length > 0) {
        opener.focus({ preventScroll: true });
      }
    };
    // The escape handler may change with each drawing; the dialog's element does not.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [dialogRef]);
}
