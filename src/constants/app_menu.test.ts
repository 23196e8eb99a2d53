import { AppConfig, type DrawerEntry } from '#/models/app_config';
import { EventSubMenuEnum, ExtensionEventSubMenuEnum } from '#/enums/event_sub_menu_enum';
import { ExtensionResourcesSubMenuEnum, ResourcesSubMenuEnum } from '#/enums/resources_sub_menu_enum';

import { menuKey } from './app_menu';

type AppMenuModule = typeof import('./app_menu');

/** A fresh copy of the module, since the list is process-wide. */
function freshAppMenu(): AppMenuModule['AppMenu'] {
  let module: AppMenuModule | undefined;
  jest.isolateModules(() => {
    module = require('./app_menu');
  });
  return module!.AppMenu;
}

const entry = (title: string, children: DrawerEntry[] = []): DrawerEntry => ({
  type: 'category',
  title,
  objectId: 900,
  url: '',
  icon: null,
  children,
});

describe('AppMenu', () => {
  it('is empty until it is filled', () => {
    expect(freshAppMenu().slidingMenu).toEqual([]);
  });

  it('fills the built-in drawer: Home selected, then the seed entries, both submenus closed', () => {
    const AppMenu = freshAppMenu();
    AppMenu.init();
    expect(
      AppMenu.slidingMenu.map((item) => [
        item.name,
        item.isSelected,
        item.isExpanded,
        item.subMenuList?.length,
      ]),
    ).toEqual([
      ['Home', true, false, undefined],
      ['Industries', false, false, undefined],
      ['Opinion', false, false, undefined],
      ['Events', false, false, 7],
      ['Resources', false, false, 6],
    ]);
    expect(AppMenu.slidingMenu[0]!.isHome).toBe(true);
  });

  it('fills the built-in submenus in the tables order, with what each entry opens', () => {
    const AppMenu = freshAppMenu();
    AppMenu.init();
    const [, , , events, resources] = AppMenu.slidingMenu;
    expect(
      events!.subMenuList!.map((s) => [s.menuItem.title, s.menuItem.type, s.menuItem.objectId, s.isSelected]),
    ).toEqual(
      EventSubMenuEnum.values.map((m) => [
        ExtensionEventSubMenuEnum.name(m),
        ExtensionEventSubMenuEnum.isCategory(m) ? 'category' : 'page',
        ExtensionEventSubMenuEnum.catId(m),
        false,
      ]),
    );
    expect(resources!.subMenuList!.map((s) => [s.menuItem.title, s.menuItem.objectId])).toEqual(
      ResourcesSubMenuEnum.values.map((m) => [
        ExtensionResourcesSubMenuEnum.name(m),
        ExtensionResourcesSubMenuEnum.catId(m),
      ]),
    );
  });

  it('rebuilds the same list in place from another drawer, so every frame holding it sees the change', () => {
    const AppMenu = freshAppMenu();
    AppMenu.init();
    const held = AppMenu.slidingMenu;
    AppMenu.build([entry('Harbour News'), entry('Guides', [entry('Knots'), entry('Tides')])]);
    expect(held).toBe(AppMenu.slidingMenu);
    expect(held.map((i) => [i.name, i.subMenuList?.map((s) => s.menuItem.title)])).toEqual([
      ['Home', undefined],
      ['Harbour News', undefined],
      ['Guides', ['Knots', 'Tides']],
    ]);
  });

  it('builds from a decoded configuration as from the built-in one', () => {
    const AppMenu = freshAppMenu();
    const config = AppConfig.fromJson({
      version: '1',
      publication: { name: 'X', footer: { description: '', copyright_holder: '' } },
      drawer: [{ type: 'link', title: 'Shop', object_id: 0, url: 'https://shop.example/', children: [] }],
      alerts: [],
      columns: null,
      pages: {},
      subscription_form: null,
    });
    AppMenu.build(config.drawer);
    expect(AppMenu.slidingMenu[1]!.entry).toMatchObject({ type: 'link', url: 'https://shop.example/' });
  });
});

describe('menuKey', () => {
  it.each([
    ['About Us', 'aboutUs'],
    ['VLCX: Veltrane Customer Experience', 'vlcxVeltraneCustomerExperience'],
    ['News And Columns Tips', 'newsAndColumnsTips'],
    ['Names to Know', 'namesToKnow'],
    ['Q&A', 'qA'],
    ['  ', ''],
  ])('%j → %j', (title, key) => expect(menuKey(title)).toBe(key));
});
