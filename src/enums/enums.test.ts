import { AlertCategoryList, AlertCategoryListEnum } from './alert_category_list_enum';
import { DrawerMenuEnum, ExtentionDraweMenuEnum } from './drawer_menu_enum';
import { EventSubMenuEnum, ExtensionEventSubMenuEnum } from './event_sub_menu_enum';
import { MonthEnum, MonthEnumExt } from './month_enum';
import { NavBarEnum, NavigationBarEnum, navigationBarIcons } from './navigation_bar_enum';
import { ExtensionResourcesSubMenuEnum, ResourcesSubMenuEnum } from './resources_sub_menu_enum';
import { StaticPageEnum, StaticPagesEnum } from './static_pages_enum';

/** The members a string enum declares, in declaration order (the merged `values` list excluded). */
function declaredMembers(enumObject: object): string[] {
  return Object.entries(enumObject)
    .filter(([, value]) => typeof value === 'string')
    .map(([key]) => key);
}

describe('member lists', () => {
  it.each([
    ['DrawerMenuEnum', DrawerMenuEnum, DrawerMenuEnum.values],
    ['EventSubMenuEnum', EventSubMenuEnum, EventSubMenuEnum.values],
    ['ResourcesSubMenuEnum', ResourcesSubMenuEnum, ResourcesSubMenuEnum.values],
    ['NavigationBarEnum', NavigationBarEnum, NavigationBarEnum.values],
    ['StaticPageEnum', StaticPageEnum, StaticPageEnum.values],
    ['AlertCategoryListEnum', AlertCategoryListEnum, AlertCategoryListEnum.values],
    ['MonthEnum', MonthEnum, MonthEnum.values],
  ] as const)('%s.values lists every member once, in declaration order', (_, enumObject, values) => {
    expect(values).toEqual(declaredMembers(enumObject));
  });

  it('keeps the lists immutable', () => {
    expect(() => (DrawerMenuEnum.values as DrawerMenuEnum[]).push(DrawerMenuEnum.HOME)).toThrow(TypeError);
  });
});

describe('ExtentionDraweMenuEnum', () => {
  it.each([
    [DrawerMenuEnum.HOME, 'Home', 'assets/icons/ic_home.png', -1],
    [DrawerMenuEnum.INDUSTRIES, 'Industries', 'assets/icons/ic_industries.png', 14],
    [DrawerMenuEnum.OPINION, 'Opinion', 'assets/icons/ic_opinion.png', 6],
    [DrawerMenuEnum.EVENTS, 'Events', 'assets/icons/ic_events.png', 3129],
    [DrawerMenuEnum.RESOURCES, 'Resources', 'assets/icons/ic_resources.png', 4287],
  ])('%s: name %j, icon %j, catId %d', (menu, name, icon, catId) => {
    expect(ExtentionDraweMenuEnum.name(menu)).toBe(name);
    expect(ExtentionDraweMenuEnum.icon(menu)).toBe(icon);
    expect(ExtentionDraweMenuEnum.catId(menu)).toBe(catId);
  });

  it('yields absent for a value that is not a member', () => {
    expect(ExtentionDraweMenuEnum.name('NOPE' as DrawerMenuEnum)).toBeUndefined();
  });
});

describe('ExtensionEventSubMenuEnum', () => {
  it.each([
    [EventSubMenuEnum.VELTRANE_AWARDS, 'Veltrane Awards', 4352, true],
    [EventSubMenuEnum.VLCX_VELTRANE_CUSTOMER_EXPERIENCE, 'VLCX: Veltrane Customer Experience', 259288, false],
    [EventSubMenuEnum.SHOPPER_SIGNALS_FORUM, 'Shopper Signals Forum', 317296, false],
    [EventSubMenuEnum.SKYLINE_FORUM, 'Skyline Forum', 317123, false],
    [EventSubMenuEnum.NAMES_TO_KNOW, 'Names to Know', 317125, false],
    [EventSubMenuEnum.TRAILBLAZER_SUMMIT, 'Trailblazer Summit', 28605, true],
    [EventSubMenuEnum.WEBINARS, 'Webinars', 28584, true],
  ])('%s: name %j, catId %d, isCategory %s', (menu, name, catId, isCategory) => {
    expect(ExtensionEventSubMenuEnum.name(menu)).toBe(name);
    expect(ExtensionEventSubMenuEnum.catId(menu)).toBe(catId);
    expect(ExtensionEventSubMenuEnum.isCategory(menu)).toBe(isCategory);
  });
});

describe('ExtensionResourcesSubMenuEnum', () => {
  it.each([
    [ResourcesSubMenuEnum.ABOUT_US, 'About Us', 256992, false],
    [ResourcesSubMenuEnum.VELTRANE_ADVISORY_BOARD, 'Veltrane Advisory Board', 317127, false],
    [ResourcesSubMenuEnum.CONTACT_US, 'Contact Us', 256995, false],
    [ResourcesSubMenuEnum.EDITORIAL_CALENDAR, 'Editorial Calendar', 4354, true],
    [ResourcesSubMenuEnum.NEWS_AND_COLUMNS_TIPS, 'News And Columns Tips', 317129, false],
    [ResourcesSubMenuEnum.NEWSLETTER_ARCHIVES, 'Newsletter Archives', 259080, false],
  ])('%s: name %j, catId %d, isCategory %s', (menu, name, catId, isCategory) => {
    expect(ExtensionResourcesSubMenuEnum.name(menu)).toBe(name);
    expect(ExtensionResourcesSubMenuEnum.catId(menu)).toBe(catId);
    expect(ExtensionResourcesSubMenuEnum.isCategory(menu)).toBe(isCategory);
  });

  it('shares the contact page id with StaticPageEnum.CONTACT_US', () => {
    expect(ExtensionResourcesSubMenuEnum.catId(ResourcesSubMenuEnum.CONTACT_US)).toBe(
      StaticPagesEnum.postId(StaticPageEnum.CONTACT_US),
    );
  });
});

describe('NavBarEnum and tab icons', () => {
  it.each([
    [NavigationBarEnum.HOME, 'Home', 'assets/icons/ic_home.png'],
    [NavigationBarEnum.SAVED, 'Saved', 'assets/icons/ic_saved.png'],
    [NavigationBarEnum.REFRESH, 'Refresh', 'assets/icons/ic_refresh.png'],
    [NavigationBarEnum.ALERTS, 'Alerts', 'assets/icons/ic_alerts.png'],
    [NavigationBarEnum.CONTACT_US, 'Contact Us', 'assets/icons/ic_contact_us.png'],
  ])('%s: name %j, icon %j', (tab, name, icon) => {
    expect(NavBarEnum.name(tab)).toBe(name);
    expect(navigationBarIcons[tab]).toBe(icon);
  });

  it('names the home tab exactly like the drawer entry it selects', () => {
    expect(NavBarEnum.name(NavigationBarEnum.HOME)).toBe(ExtentionDraweMenuEnum.name(DrawerMenuEnum.HOME));
  });
});

describe('StaticPagesEnum', () => {
  it.each([
    [StaticPageEnum.PRIVACY_POLICY, 'Privacy Policy', 3],
    [StaticPageEnum.COPYRIGHT_POLICY, 'Copyright Policy', 256999],
    [StaticPageEnum.COOKIE_POLICY, 'Cookie Policy', 257005],
    [StaticPageEnum.SUBSCRIBER_POLICY, 'Subscriber Agreements and Terms of Use', 257039],
    [StaticPageEnum.CONTACT_US, 'Contact Us', 256995],
  ])('%s: name %j, postId %d', (page, name, postId) => {
    expect(StaticPagesEnum.name(page)).toBe(name);
    expect(StaticPagesEnum.postId(page)).toBe(postId);
  });
});

describe('MonthEnumExt.isFullMonth', () => {
  it.each([
    [1, MonthEnum.JAN, false],
    [2, MonthEnum.FEB, false],
    [3, MonthEnum.MAR, true],
    [4, MonthEnum.APR, true],
    [5, MonthEnum.MAY, true],
    [6, MonthEnum.JUN, true],
    [7, MonthEnum.JUL, true],
    [8, MonthEnum.AUG, false],
    [9, MonthEnum.SEP, false],
    [10, MonthEnum.OCT, false],
    [11, MonthEnum.NOV, false],
    [12, MonthEnum.DEC, false],
  ])('month %d is %s, full name %s', (number, month, full) => {
    expect(MonthEnum.fromMonthNumber(number)).toBe(month);
    expect(MonthEnumExt.isFullMonth(month)).toBe(full);
  });

  it.each([0, 13, -1, 2.5, NaN])('has no month for %d', (number) => {
    expect(MonthEnum.fromMonthNumber(number)).toBeUndefined();
  });
});

describe('AlertCategoryList', () => {
  it('gives the 42 categories with their names and ids, in page order', () => {
    const table = AlertCategoryListEnum.values.map((c) => [
      c,
      AlertCategoryList.name(c),
      AlertCategoryList.catId(c),
    ]);
    expect(table).toEqual([
      ['INDUSTRIES', 'Industries', 3],
      ['APPAREL_AND_ACCESSORIES', 'Apparel and accessories', 99],
      ['ARTS_AND_ENTERTAINMENT', 'Arts and entertainment', 3478],
      ['AUTOMOTIVE', 'Automotive', 4359],
      ['CONSUMER_ELECTRONICS', 'Consumer electronics', 329],
      ['CONSUMER_PACKAGED_GOODS', 'Consumer packaged goods', 4362],
      ['EDUCATION', 'Education', 3905],
      ['FINANCIAL_SERVICES', 'Financial services', 4152],
      ['FOOD_AND_BEVERAGE', 'Food and beverage', 3450],
      ['FRAGRANCE_AND_PERSONAL_CARE', 'Fragrance and personal care', 3341],
      ['GOVERNMENT', 'Government', 4038],
      ['HEALTHCARE', 'Healthcare', 3736],
      ['HOME_FURNISHINGS', 'Home furnishings', 3240],
      ['JEWELRY', 'Jewelry', 3208],
      ['LEGAL_AND_PRIVACY', 'Legal and privacy', 3376],
      ['LUXURY', 'Luxury', 29555],
      ['MARKETING', 'Marketing', 18],
      ['MEDIA_PUBLISHING', 'Media/publishing', 3444],
      ['NONPROFITS', 'Nonprofits', 3856],
      ['REAL_ESTATE', 'Real estate', 3193],
      ['RESEARCH', 'Research', 2237],
      ['RETAIL', 'Retail', 250],
      ['SOFTWARE_AND_TECHNOLOGY', 'Software and technology', 191],
      ['SPECIAL_REPORTS', 'Special Reports', 4360],
      ['SPORTS', 'Sports', 4361],
      ['TELECOMMUNICATIONS', 'Telecommunications', 3745],
      ['TRAVEL_AND_HOSPITALITY', 'Travel and hospitality', 3233],
      ['OPINION', 'Opinion', 6],
      ['BLOG', 'Blog', 4376],
      ['CLASSIC_GUIDES', 'Classic Guides', 4378],
      ['COLUMNS', 'Columns', 4342],
      ['EDITORIALS', 'Editorials', 4341],
      ['LETTERS', 'Letters', 4379],
      ['Q_A', 'Q&A', 4371],
      ['STRATEGY', 'Strategy', 4340],
      ['LATE_NIGHT_WORRIES', 'Late Night Worries', 28603],
      ['EVENTS', 'Events', 3129],
      ['VELTRANE_AWARDS', 'Veltrane Awards', 4352],
      ['TRAILBLAZER_SUMMIT', 'Trailblazer Summit', 28605],
      ['WEBINARS', 'Webinars', 28584],
      ['RESOURCES', 'Resources', 4287],
      ['EDITORIAL_CALENDAR', 'Editorial calendar', 4354],
    ]);
  });
});
