import type { ReactNode } from 'react';

/** The side sheet that holds the frame's drawer, on either build. */
export interface DrawerLayoutProps {
  open: boolean;
  onOpen(): void;
  onClose(): void;
  /** Whether a swipe from the edge opens it (phones only). */
  swipeEnabled: boolean;
  /** Width of the sheet. */
  width: number;
  backgroundColor: string;
  renderDrawerContent(): ReactNode;
  children: ReactNode;
}
