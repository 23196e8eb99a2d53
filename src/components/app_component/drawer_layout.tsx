import { Drawer } from 'react-native-drawer-layout';

import type { DrawerLayoutProps } from './drawer_layout_types';

export type { DrawerLayoutProps } from './drawer_layout_types';

/**
 * Phones: react-native-drawer-layout, with its swipe (gesture handler) and animation (Reanimated).
 * It hides the closed sheet from the screen reader itself.
 */
export function DrawerLayout({
  open,
  onOpen,
  onClose,
  swipeEnabled,
  width,
  backgroundColor,
  renderDrawerContent,
  children,
}: DrawerLayoutProps) {
  return (
    <Drawer
      open={open}
      onOpen={onOpen}
      onClose={onClose}
      swipeEnabled={swipeEnabled}
      drawerType="front"
      drawerStyle={{ width, backgroundColor }}
      renderDrawerContent={renderDrawerContent}
    >
      {children}
    </Drawer>
  );
}
