import { appConfigFromJson, type AppConfigJson } from './app_config.g';

export type { AppConfigJson } from './app_config.g';

/** A picture of the media library in one size. */
export interface PictureSize {
  readonly url: string;
  readonly width: number;
  readonly height: number;
}

/** The publication's logo: its full size and the sizes WordPress made of it. */
export interface Logo extends PictureSize {
  readonly sizes: Readonly<Record<string, PictureSize>>;
}

export interface FollowLink {
  /** "linkedin", "twitter", "facebook"... the icon drawn for it; any other draws a plain link. */
  readonly network: string;
  readonly url: string;
}

export interface Mailboxes {
  readonly customerService: string | null;
  readonly newsTips: string | null;
  readonly advertising: string | null;
}

export interface Publication {
  readonly name: string;
  /** Null: the app's bundled logos. */
  readonly logo: Logo | null;
  /** "#rrggbb"; null: the app's own red. */
  readonly accentColor: string | null;
  readonly footerDescription: string;
  readonly copyrightHolder: string;
  /** Null: the share links the app's settings make. */
  readonly followLinks: readonly FollowLink[] | null;
  /** Null: the mailboxes of the app's settings. */
  readonly mailboxes: Mailboxes | null;
}

export type DrawerEntryType = 'category' | 'page' | 'link';

/** One item of the drawer's menu; an item with children only opens its sub-menu. */
export interface DrawerEntry {
  readonly type: DrawerEntryType;
  readonly title: string;
  /** The category or page id; 0 for a link. */
  readonly objectId: number;
  /** The outside address of a link; empty otherwise. */
  readonly url: string;
  /** The name of one of the app's drawer icons, or null. */
  readonly icon: string | null;
  readonly children: readonly DrawerEntry[];
}

export interface AlertCategory {
  readonly id: number;
  readonly name: string;
  readonly children: readonly AlertCategory[];
}

export interface ColumnsSection {
  readonly category: number;
  readonly label: string;
}

/** The fixed pages the app opens by role. */
export const PAGE_ROLES = ['privacy', 'copyright', 'cookies', 'terms', 'contact', 'about'] as const;
export type PageRole = (typeof PAGE_ROLES)[number];

export interface FixedPage {
  readonly id: number;
  readonly title: string;
}

export interface AppConfigFields {
  version: string;
  publication: Publication;
  drawer: readonly DrawerEntry[];
  alerts: readonly AlertCategory[];
  columns: ColumnsSection | null;
  pages: Readonly<Partial<Record<PageRole, FixedPage>>>;
  /** The newsletter form's address; a path is on the publication's site. Null: no Subscribe entry. */
  subscriptionForm: string | null;
}

/** The publication's structure and brand, as its site serves them (`app-config`). */
export class AppConfig implements AppConfigFields {
  readonly version: string;
  readonly publication: Publication;
  readonly drawer: readonly DrawerEntry[];
  readonly alerts: readonly AlertCategory[];
  readonly columns: ColumnsSection | null;
  readonly pages: Readonly<Partial<Record<PageRole, FixedPage>>>;
  readonly subscriptionForm: string | null;
  /** The JSON it was read from, kept to store it as it came. */
  readonly json: AppConfigJson;

  constructor(fields: AppConfigFields, json: AppConfigJson) {
    this.version = fields.version;
    this.publication = fields.publication;
    this.drawer = fields.drawer;
    this.alerts = fields.alerts;
    this.columns = fields.columns;
    this.pages = fields.pages;
    this.subscriptionForm = fields.subscriptionForm;
    this.json = json;
  }

  /** Decodes the route's reply; any part of the wrong shape throws a `DecodingError`. */
  static fromJson(json: unknown): AppConfig {
    return new AppConfig(appConfigFromJson(json), json as AppConfigJson);
  }

  toJson(): AppConfigJson {
    return this.json;
  }

  toJSON(): AppConfigJson {
    return this.json;
  }
}
