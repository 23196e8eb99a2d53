/** Entries of the drawer's events submenu, in menu order. */
export enum EventSubMenuEnum {
  VELTRANE_AWARDS = 'VELTRANE_AWARDS',
  VLCX_VELTRANE_CUSTOMER_EXPERIENCE = 'VLCX_VELTRANE_CUSTOMER_EXPERIENCE',
  SHOPPER_SIGNALS_FORUM = 'SHOPPER_SIGNALS_FORUM',
  SKYLINE_FORUM = 'SKYLINE_FORUM',
  NAMES_TO_KNOW = 'NAMES_TO_KNOW',
  TRAILBLAZER_SUMMIT = 'TRAILBLAZER_SUMMIT',
  WEBINARS = 'WEBINARS',
}

export namespace EventSubMenuEnum {
  /** Every member, in member order. */
  export const values: readonly EventSubMenuEnum[] = Object.freeze([
    EventSubMenuEnum.VELTRANE_AWARDS,
    EventSubMenuEnum.VLCX_VELTRANE_CUSTOMER_EXPERIENCE,
    EventSubMenuEnum.SHOPPER_SIGNALS_FORUM,
    EventSubMenuEnum.SKYLINE_FORUM,
    EventSubMenuEnum.NAMES_TO_KNOW,
    EventSubMenuEnum.TRAILBLAZER_SUMMIT,
    EventSubMenuEnum.WEBINARS,
  ]);
}

interface SubMenuRow {
  readonly name: string;
  readonly catId: number;
  readonly isCategory: boolean;
}

const rows: Readonly<Record<EventSubMenuEnum, SubMenuRow>> = {
  [EventSubMenuEnum.VELTRANE_AWARDS]: { name: 'Veltrane Awards', catId: 4352, isCategory: true },
  [EventSubMenuEnum.VLCX_VELTRANE_CUSTOMER_EXPERIENCE]: {
    name: 'VLCX: Veltrane Customer Experience',
    catId: 259288,
    isCategory: false,
  },
  [EventSubMenuEnum.SHOPPER_SIGNALS_FORUM]: {
    name: 'Shopper Signals Forum',
    catId: 317296,
    isCategory: false,
  },
  [EventSubMenuEnum.SKYLINE_FORUM]: { name: 'Skyline Forum', catId: 317123, isCategory: false },
  [EventSubMenuEnum.NAMES_TO_KNOW]: { name: 'Names to Know', catId: 317125, isCategory: false },
  [EventSubMenuEnum.TRAILBLAZER_SUMMIT]: { name: 'Trailblazer Summit', catId: 28605, isCategory: true },
  [EventSubMenuEnum.WEBINARS]: { name: 'Webinars', catId: 28584, isCategory: true },
};

/**
 * Lookups of `EventSubMenuEnum`. `isCategory` tells what `catId` is: a category id (the entry
 * opens that category's article list) or, when false, the id of a static page.
 */
export const ExtensionEventSubMenuEnum = Object.freeze({
  name: (menu: EventSubMenuEnum): string => rows[menu]?.name,
  catId: (menu: EventSubMenuEnum): number => rows[menu]?.catId,
  isCategory: (menu: EventSubMenuEnum): boolean => rows[menu]?.isCategory,
});
