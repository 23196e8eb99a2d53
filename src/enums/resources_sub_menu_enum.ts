/** Entries of the drawer's resources submenu, in menu order. */
export enum ResourcesSubMenuEnum {
  ABOUT_US = 'ABOUT_US',
  VELTRANE_ADVISORY_BOARD = 'VELTRANE_ADVISORY_BOARD',
  CONTACT_US = 'CONTACT_US',
  EDITORIAL_CALENDAR = 'EDITORIAL_CALENDAR',
  NEWS_AND_COLUMNS_TIPS = 'NEWS_AND_COLUMNS_TIPS',
  NEWSLETTER_ARCHIVES = 'NEWSLETTER_ARCHIVES',
}

export namespace ResourcesSubMenuEnum {
  /** Every member, in member order. */
  export const values: readonly ResourcesSubMenuEnum[] = Object.freeze([
    ResourcesSubMenuEnum.ABOUT_US,
    ResourcesSubMenuEnum.VELTRANE_ADVISORY_BOARD,
    ResourcesSubMenuEnum.CONTACT_US,
    ResourcesSubMenuEnum.EDITORIAL_CALENDAR,
    ResourcesSubMenuEnum.NEWS_AND_COLUMNS_TIPS,
    ResourcesSubMenuEnum.NEWSLETTER_ARCHIVES,
  ]);
}

interface SubMenuRow {
  readonly name: string;
  readonly catId: number;
  readonly isCategory: boolean;
}

const rows: Readonly<Record<ResourcesSubMenuEnum, SubMenuRow>> = {
  [ResourcesSubMenuEnum.ABOUT_US]: { name: 'About Us', catId: 256992, isCategory: false },
  [ResourcesSubMenuEnum.VELTRANE_ADVISORY_BOARD]: {
    name: 'Veltrane Advisory Board',
    catId: 317127,
    isCategory: false,
  },
  // The frame opens the contact page for this entry and does not use its id.
  [ResourcesSubMenuEnum.CONTACT_US]: { name: 'Contact Us', catId: 256995, isCategory: false },
  [ResourcesSubMenuEnum.EDITORIAL_CALENDAR]: { name: 'Editorial Calendar', catId: 4354, isCategory: true },
  [ResourcesSubMenuEnum.NEWS_AND_COLUMNS_TIPS]: {
    name: 'News And Columns Tips',
    catId: 317129,
    isCategory: false,
  },
  [ResourcesSubMenuEnum.NEWSLETTER_ARCHIVES]: {
    name: 'Newsletter Archives',
    catId: 259080,
    isCategory: false,
  },
};

/**
 * Lookups of `ResourcesSubMenuEnum`. `isCategory` tells what `catId` is: a category id or, when
 * false, the id of a static page.
 */
export const ExtensionResourcesSubMenuEnum = Object.freeze({
  name: (menu: ResourcesSubMenuEnum): string => rows[menu]?.name,
  catId: (menu: ResourcesSubMenuEnum): number => rows[menu]?.catId,
  isCategory: (menu: ResourcesSubMenuEnum): boolean => rows[menu]?.isCategory,
});
