import { DrawerMenuEnum } from '#/enums/drawer_menu_enum';
import { EventSubMenuEnum } from '#/enums/event_sub_menu_enum';
import { ResourcesSubMenuEnum } from '#/enums/resources_sub_menu_enum';
import { DrawerMenuItem, SubMenuItem } from '#/models/drawer_menu_item';

export { DrawerMenuItem, SubMenuItem };

/** The drawer menu model: three process-wide lists, empty until `init` fills them at start-up. */
export class AppMenu {
  static readonly slidingMenu: DrawerMenuItem[] = [];
  static readonly eventSubMenuList: SubMenuItem<EventSubMenuEnum>[] = [];
  static readonly resourcesSubMenuList: SubMenuItem<ResourcesSubMenuEnum>[] = [];

  /**
   * Called once by `main`. It appends without clearing. The submenus are filled first so that
   * EVENTS and RESOURCES point at complete lists, which they share rather than copy.
   */
  static init(): void {
    for (const menuItem of EventSubMenuEnum.values) {
      AppMenu.eventSubMenuList.push(new SubMenuItem({ menuItem, isSelected: false }));
    }
    for (const menuItem of ResourcesSubMenuEnum.values) {
      AppMenu.resourcesSubMenuList.push(new SubMenuItem({ menuItem, isSelected: false }));
    }
    for (const drawerMenuEnum of DrawerMenuEnum.values) {
      AppMenu.slidingMenu.push(
        new DrawerMenuItem({
          drawerMenuEnum,
          subMenuList: AppMenu._subMenuOf(drawerMenuEnum),
          isSelected: drawerMenuEnum === DrawerMenuEnum.HOME,
          isExpanded: false,
        }),
      );
    }
  }

  private static _subMenuOf(menu: DrawerMenuEnum): SubMenuItem[] | undefined {
    switch (menu) {
      case DrawerMenuEnum.EVENTS:
        return AppMenu.eventSubMenuList;
      case DrawerMenuEnum.RESOURCES:
        return AppMenu.resourcesSubMenuList;
      default:
        return undefined;
    }
  }
}
