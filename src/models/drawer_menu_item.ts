import type { DrawerEntry } from './app_config';

/** A submenu entry: one second-level item of the site's drawer menu. */
export class SubMenuItem {
  menuItem: DrawerEntry;
  isSelected: boolean;

  constructor(fields: { menuItem: DrawerEntry; isSelected?: boolean }) {
    this.menuItem = fields.menuItem;
    this.isSelected = fields.isSelected ?? false;
  }
}

/** A main drawer entry. Records are shared by every frame, which changes their flags in place. */
export class DrawerMenuItem {
  /** The site's menu item; null for Home, the app's own first entry. */
  entry: DrawerEntry | null;
  /** Present for an item with children: it only opens them. */
  subMenuList: SubMenuItem[] | undefined;
  isSelected: boolean;
  isExpanded: boolean;

  constructor(fields: {
    entry: DrawerEntry | null;
    subMenuList?: SubMenuItem[];
    isSelected?: boolean;
    isExpanded?: boolean;
  }) {
    this.entry = fields.entry;
    this.subMenuList = fields.subMenuList;
    this.isSelected = fields.isSelected ?? false;
    this.isExpanded = fields.isExpanded ?? false;
  }

  get isHome(): boolean {
    return this.entry === null;
  }

  /** The drawer's text for it. */
  get name(): string {
    return this.entry?.title ?? 'Home';
  }
}
