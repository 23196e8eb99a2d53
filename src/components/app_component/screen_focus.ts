import type { RefObject } from 'react';
import type { View } from 'react-native';

import type { FocusEvents } from './screen_focus_types';

export type { FocusEvents } from './screen_focus_types';

/**
 * Phones keep a covered screen's scroll position themselves, and their screen readers move to a
 * new screen on their own: nothing to do here (the web build has its own).
 */
export function useScreenFocus(_body: RefObject<View | null>, _events: FocusEvents | undefined): void {}
