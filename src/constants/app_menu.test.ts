import { DrawerMenuEnum } from '#/enums/drawer_menu_enum';
import { EventSubMenuEnum } from '#/enums/event_sub_menu_enum';
import { ResourcesSubMenuEnum } from '#/enums/resources_sub_menu_enum';

type AppMenuModule = typeof import('./app_menu');

/** A fresh copy of the module, since the lists are process-wide. */
function freshAppMenu(): AppMenuModule['AppMenu'] {
  let module: AppMenuModule | undefined;
  jest.isolateModules(() => {
    module = require('./app_menu');
  });
  return module!.AppMenu;
}

describe('AppMenu', () => {
  it('holds three empty lists until init fills them', () => {
    const AppMenu = freshAppMenu();
    expect([AppMenu.slidingMenu, AppMenu.eventSubMenuList, AppMenu.resourcesSubMenuList]).toEqual([
      [],
      [],
      [],
    ]);
  });

  it('fills the drawer with five entries, Home selected, both submenus closed', () => {
    const AppMenu = freshAppMenu();
    AppMenu.init();
    expect(
      AppMenu.slidingMenu.map((item) => [
        item.drawerMenuEnum,
        item.isSelected,
        item.isExpanded,
        item.subMenuList?.length,
      ]),
    ).toEqual([
      [DrawerMenuEnum.HOME, true, false, undefined],
      [DrawerMenuEnum.INDUSTRIES, false, false, undefined],
      [DrawerMenuEnum.OPINION, false, false, undefined],
      [DrawerMenuEnum.EVENTS, false, false, 7],
      [DrawerMenuEnum.RESOURCES, false, false, 6],
    ]);
  });

  it('fills both submenus in member order, every entry unselected', () => {
    const AppMenu = freshAppMenu();
    AppMenu.init();
    expect(AppMenu.eventSubMenuList.map((s) => [s.menuItem, s.isSelected])).toEqual(
      EventSubMenuEnum.values.map((m) => [m, false]),
    );
    expect(AppMenu.resourcesSubMenuList.map((s) => [s.menuItem, s.isSelected])).toEqual(
      ResourcesSubMenuEnum.values.map((m) => [m, false]),
    );
  });

  it('shares the submenu lists with the EVENTS and RESOURCES entries instead of copying them', () => {
    const AppMenu = freshAppMenu();
    AppMenu.init();
    const events = AppMenu.slidingMenu.find((i) => i.drawerMenuEnum === DrawerMenuEnum.EVENTS)!;
    const resources = AppMenu.slidingMenu.find((i) => i.drawerMenuEnum === DrawerMenuEnum.RESOURCES)!;
    expect(events.subMenuList).toBe(AppMenu.eventSubMenuList);
    expect(resources.subMenuList).toBe(AppMenu.resourcesSubMenuList);

    // A frame that selects through the drawer item is seen through the model's own list.
    events.subMenuList![6]!.isSelected = true;
    expect(AppMenu.eventSubMenuList[6]).toMatchObject({
      menuItem: EventSubMenuEnum.WEBINARS,
      isSelected: true,
    });
  });
});
