import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Phones keep a modal's focus themselves (the wrapper is marked modal for their screen readers):
 * nothing to do here (the web build has its own).
 */
export function useDialogFocus(_dialog: RefObject<View | null>, _onEscape: (() => void) | undefined): void {}
