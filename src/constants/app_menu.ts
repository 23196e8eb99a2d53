import { builtInAppConfigJson } from '#/constants/built_in_app_config';
import { AppConfig, type DrawerEntry } from '#/models/app_config';
import { DrawerMenuItem, SubMenuItem } from '#/models/drawer_menu_item';

export { DrawerMenuItem, SubMenuItem };

/** The drawer menu model: one process-wide list of main entries, Home first, then the site's menu. */
export class AppMenu {
  static readonly slidingMenu: DrawerMenuItem[] = [];

  /** Fills the list from the built-in configuration (before the site's is known). */
  static init(): void {
    AppMenu.build(AppConfig.fromJson(builtInAppConfigJson()).drawer);
  }

  /**
   * Rebuilds the list in place from a configuration's drawer, so every frame holding it sees the
   * new entries. Home is selected, every submenu closed.
   */
  static build(entries: readonly DrawerEntry[]): void {
    AppMenu.slidingMenu.length = 0;
    AppMenu.slidingMenu.push(new DrawerMenuItem({ entry: null, isSelected: true }));
    for (const entry of entries) {
      AppMenu.slidingMenu.push(
        new DrawerMenuItem({
          entry,
          subMenuList:
            entry.children.length === 0
              ? undefined
              : entry.children.map((menuItem) => new SubMenuItem({ menuItem, isSelected: false })),
        }),
      );
    }
  }
}

/** A drawer title as the last part of a test id: "About Us" → aboutUs. */
export function menuKey(title: string): string {
  const words = title.split(/[^A-Za-z0-9]+/).filter((w) => w !== '');
  return words
    .map((w, i) => (i === 0 ? w.toLowerCase() : w.charAt(0).toUpperCase() + w.slice(1).toLowerCase()))
    .join('');
}
