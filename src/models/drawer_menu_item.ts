import type { DrawerMenuEnum } from '#/enums/drawer_menu_enum';
import type { EventSubMenuEnum } from '#/enums/event_sub_menu_enum';
import type { ResourcesSubMenuEnum } from '#/enums/resources_sub_menu_enum';

/** A submenu entry; the list it sits in decides which of the two submenus `menuItem` belongs to. */
export class SubMenuItem<
  M extends EventSubMenuEnum | ResourcesSubMenuEnum = EventSubMenuEnum | ResourcesSubMenuEnum,
> {
  menuItem: M;
  isSelected: boolean;

  constructor(fields: { menuItem: M; isSelected?: boolean }) {
    this.menuItem = fields.menuItem;
    this.isSelected = fields.isSelected ?? false;
  }
}

/** A main drawer entry. Records are shared by every frame, which changes their flags in place. */
export class DrawerMenuItem {
  drawerMenuEnum: DrawerMenuEnum;
  /** Present for EVENTS and RESOURCES only. */
  subMenuList: SubMenuItem[] | undefined;
  isSelected: boolean;
  isExpanded: boolean;

  constructor(fields: {
    drawerMenuEnum: DrawerMenuEnum;
    subMenuList?: SubMenuItem[];
    isSelected?: boolean;
    isExpanded?: boolean;
  }) {
    this.drawerMenuEnum = fields.drawerMenuEnum;
    this.subMenuList = fields.subMenuList;
    this.isSelected = fields.isSelected ?? false;
    this.isExpanded = fields.isExpanded ?? false;
  }
}
