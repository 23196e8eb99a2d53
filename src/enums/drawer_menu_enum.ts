/** The drawer's main entries, in drawer order. */
export enum DrawerMenuEnum {
  HOME = 'HOME',
  INDUSTRIES = 'INDUSTRIES',
  OPINION = 'OPINION',
  EVENTS = 'EVENTS',
  RESOURCES = 'RESOURCES',
}

export namespace DrawerMenuEnum {
  /** Every member, in member order. */
  export const values: readonly DrawerMenuEnum[] = Object.freeze([
    DrawerMenuEnum.HOME,
    DrawerMenuEnum.INDUSTRIES,
    DrawerMenuEnum.OPINION,
    DrawerMenuEnum.EVENTS,
    DrawerMenuEnum.RESOURCES,
  ]);
}

interface DrawerMenuRow {
  readonly name: string;
  readonly icon: string;
  readonly catId: number;
}

const rows: Readonly<Record<DrawerMenuEnum, DrawerMenuRow>> = {
  [DrawerMenuEnum.HOME]: { name: 'Home', icon: 'assets/icons/ic_home.png', catId: -1 },
  [DrawerMenuEnum.INDUSTRIES]: { name: 'Industries', icon: 'assets/icons/ic_industries.png', catId: 14 },
  [DrawerMenuEnum.OPINION]: { name: 'Opinion', icon: 'assets/icons/ic_opinion.png', catId: 6 },
  [DrawerMenuEnum.EVENTS]: { name: 'Events', icon: 'assets/icons/ic_events.png', catId: 3129 },
  [DrawerMenuEnum.RESOURCES]: { name: 'Resources', icon: 'assets/icons/ic_resources.png', catId: 4287 },
};

/**
 * Lookups of `DrawerMenuEnum`. Only the ids of INDUSTRIES and OPINION open pages; HOME opens the
 * home page and EVENTS / RESOURCES only open their submenus.
 */
export const ExtentionDraweMenuEnum = Object.freeze({
  name: (menu: DrawerMenuEnum): string => rows[menu]?.name,
  /** Asset text of the entry's icon, e.g. "assets/icons/ic_home.png". */
  icon: (menu: DrawerMenuEnum): string => rows[menu]?.icon,
  catId: (menu: DrawerMenuEnum): number => rows[menu]?.catId,
});
