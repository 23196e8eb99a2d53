/** The five bottom tabs, in tab bar order. */
export enum NavigationBarEnum {
  HOME = 'HOME',
  SAVED = 'SAVED',
  REFRESH = 'REFRESH',
  ALERTS = 'ALERTS',
  CONTACT_US = 'CONTACT_US',
}

export namespace NavigationBarEnum {
  /** Every member, in member order. */
  export const values: readonly NavigationBarEnum[] = Object.freeze([
    NavigationBarEnum.HOME,
    NavigationBarEnum.SAVED,
    NavigationBarEnum.REFRESH,
    NavigationBarEnum.ALERTS,
    NavigationBarEnum.CONTACT_US,
  ]);
}

const names: Readonly<Record<NavigationBarEnum, string>> = {
  // Must equal the drawer's "Home": the home tab's frame selects the drawer entry by name.
  [NavigationBarEnum.HOME]: 'Home',
  [NavigationBarEnum.SAVED]: 'Saved',
  [NavigationBarEnum.REFRESH]: 'Refresh',
  [NavigationBarEnum.ALERTS]: 'Alerts',
  [NavigationBarEnum.CONTACT_US]: 'Contact Us',
};

/** Lookups of `NavigationBarEnum`. */
export const NavBarEnum = Object.freeze({
  name: (tab: NavigationBarEnum): string => names[tab],
});

/** Asset text of each tab's icon, for the frame's `_getImage`. */
export const navigationBarIcons: Readonly<Record<NavigationBarEnum, string>> = Object.freeze({
  [NavigationBarEnum.HOME]: 'assets/icons/ic_home.png',
  [NavigationBarEnum.SAVED]: 'assets/icons/ic_saved.png',
  [NavigationBarEnum.REFRESH]: 'assets/icons/ic_refresh.png',
  [NavigationBarEnum.ALERTS]: 'assets/icons/ic_alerts.png',
  [NavigationBarEnum.CONTACT_US]: 'assets/icons/ic_contact_us.png',
});
