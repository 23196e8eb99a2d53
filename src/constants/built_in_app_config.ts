// The seed publication's configuration, from the fixed tables: what the embedded server answers
// on `app-config`, and what the app uses where a site has no such route or a broken one.
// Relative imports only: the embedded server loads this file too.
import { AlertCategoryList, AlertCategoryListEnum } from '../enums/alert_category_list_enum';
import { DrawerMenuEnum, ExtentionDraweMenuEnum } from '../enums/drawer_menu_enum';
import { EventSubMenuEnum, ExtensionEventSubMenuEnum } from '../enums/event_sub_menu_enum';
import { ExtensionResourcesSubMenuEnum, ResourcesSubMenuEnum } from '../enums/resources_sub_menu_enum';
import { StaticPageEnum, StaticPagesEnum } from '../enums/static_pages_enum';
import type { AppConfigJson, DrawerEntryJson } from '../models/app_config.g';

export const BUILT_IN_CONFIG_VERSION = 'built-in-1';

/** The columns section of the seed's front page. */
const COLUMNS_CATEGORY = 4342;

const ICONS: Partial<Record<DrawerMenuEnum, string>> = {
  [DrawerMenuEnum.INDUSTRIES]: 'industries',
  [DrawerMenuEnum.OPINION]: 'opinion',
  [DrawerMenuEnum.EVENTS]: 'events',
  [DrawerMenuEnum.RESOURCES]: 'resources',
};

function leaf(title: string, objectId: number, isCategory: boolean): DrawerEntryJson {
  return {
    type: isCategory ? 'category' : 'page',
    title,
    object_id: objectId,
    url: '',
    icon: null,
    children: [],
  };
}

function drawer(): DrawerEntryJson[] {
  const children = (menu: DrawerMenuEnum): DrawerEntryJson[] => {
    if (menu === DrawerMenuEnum.EVENTS) {
      return EventSubMenuEnum.values.map((m) =>
        leaf(
          ExtensionEventSubMenuEnum.name(m),
          ExtensionEventSubMenuEnum.catId(m),
          ExtensionEventSubMenuEnum.isCategory(m),
        ),
      );
    }
    if (menu === DrawerMenuEnum.RESOURCES) {
      return ResourcesSubMenuEnum.values.map((m) =>
        leaf(
          ExtensionResourcesSubMenuEnum.name(m),
          ExtensionResourcesSubMenuEnum.catId(m),
          ExtensionResourcesSubMenuEnum.isCategory(m),
        ),
      );
    }
    return [];
  };
  // Home is the app's own first entry on every site.
  return DrawerMenuEnum.values
    .filter((menu) => menu !== DrawerMenuEnum.HOME)
    .map((menu) => ({
      type: 'category',
      title: ExtentionDraweMenuEnum.name(menu),
      object_id: ExtentionDraweMenuEnum.catId(menu),
      url: '',
      icon: ICONS[menu] ?? null,
      children: children(menu),
    }));
}

const PAGE_ROLE: Record<StaticPageEnum, 'privacy' | 'copyright' | 'cookies' | 'terms' | 'contact'> = {
  [StaticPageEnum.PRIVACY_POLICY]: 'privacy',
  [StaticPageEnum.COPYRIGHT_POLICY]: 'copyright',
  [StaticPageEnum.COOKIE_POLICY]: 'cookies',
  [StaticPageEnum.SUBSCRIBER_POLICY]: 'terms',
  [StaticPageEnum.CONTACT_US]: 'contact',
};

function pages(): AppConfigJson['pages'] {
  const out: AppConfigJson['pages'] = {};
  for (const page of StaticPageEnum.values) {
    out[PAGE_ROLE[page]] = { id: StaticPagesEnum.postId(page), title: StaticPagesEnum.name(page) };
  }
  out.about = {
    id: ExtensionResourcesSubMenuEnum.catId(ResourcesSubMenuEnum.ABOUT_US),
    title: ExtensionResourcesSubMenuEnum.name(ResourcesSubMenuEnum.ABOUT_US),
  };
  return out;
}

/** A fresh copy of the seed's configuration in its JSON form. */
export function builtInAppConfigJson(): AppConfigJson {
  return {
    version: BUILT_IN_CONFIG_VERSION,
    publication: {
      name: 'Veltrane',
      // The bundled logos, the app's red, its settings' share links and mailboxes.
      logo: null,
      accent_color: null,
      footer: {
        description: 'Veltrane is published each business day. Thank you for reading us.',
        copyright_holder: 'Veltrane Media',
      },
      follow_links: null,
      mailboxes: null,
    },
    drawer: drawer(),
    // The seed's alert list is flat, in the table's order.
    alerts: AlertCategoryListEnum.values.map((m) => ({
      id: AlertCategoryList.catId(m),
      name: AlertCategoryList.name(m),
      children: [],
    })),
    columns: { category: COLUMNS_CATEGORY, label: 'Columns' },
    pages: pages(),
    subscription_form: '/subscription-form',
  };
}
