import type {
  AlertCategory,
  AppConfigFields,
  ColumnsSection,
  DrawerEntry,
  DrawerEntryType,
  FixedPage,
  FollowLink,
  Logo,
  Mailboxes,
  PageRole,
  PictureSize,
  Publication,
} from './app_config';
import { DecodingError, expectObject, jsonKind, type JsonObject } from './json_decoding';

/** The route's JSON form. */
export interface AppConfigJson {
  version: string;
  publication: {
    name: string;
    logo: (PictureSizeJson & { sizes: Record<string, PictureSizeJson> }) | null;
    accent_color: string | null;
    footer: { description: string; copyright_holder: string };
    follow_links: FollowLink[] | null;
    mailboxes: {
      customer_service: string | null;
      news_tips: string | null;
      advertising: string | null;
    } | null;
  };
  drawer: DrawerEntryJson[];
  alerts: AlertCategoryJson[];
  columns: { category: number; label: string } | null;
  pages: Partial<Record<PageRole, { id: number; title: string }>>;
  subscription_form: string | null;
}

interface PictureSizeJson {
  url: string;
  width: number;
  height: number;
}

export interface DrawerEntryJson {
  type: DrawerEntryType;
  title: string;
  object_id: number;
  url: string;
  icon: string | null;
  children: DrawerEntryJson[];
}

export interface AlertCategoryJson {
  id: number;
  name: string;
  children: AlertCategoryJson[];
}

const R = 'AppConfig';
const ROLES: readonly string[] = ['privacy', 'copyright', 'cookies', 'terms', 'contact', 'about'];
const TYPES: readonly string[] = ['category', 'page', 'link'];
const COLOUR = /^#[0-9a-fA-F]{6}$/;
/** Nesting deeper than the drawer and the alert list draw is refused, not cut. */
const MAX_DEPTH = 4;

function wrong(path: string, expected: string, value: unknown): never {
  throw new DecodingError(`${R}.${path}: expected ${expected}, got ${jsonKind(value)}`);
}

function object(value: unknown, path: string): JsonObject {
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as JsonObject;
  return wrong(path, 'object', value);
}

function text(value: unknown, path: string): string {
  return typeof value === 'string' ? value : wrong(path, 'text', value);
}

function textOrNull(value: unknown, path: string): string | null {
  return value === null || value === undefined ? null : text(value, path);
}

function id(value: unknown, path: string): number {
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0) return value;
  return wrong(path, 'id', value);
}

function list<T>(value: unknown, path: string, read: (element: unknown, path: string) => T): T[] {
  if (!Array.isArray(value)) return wrong(path, 'array', value);
  return value.map((element, i) => read(element, `${path}[${i}]`));
}

function pictureSize(value: unknown, path: string): PictureSize {
  const json = object(value, path);
  return {
    url: text(json.url, `${path}.url`),
    width: id(json.width, `${path}.width`),
    height: id(json.height, `${path}.height`),
  };
}

function logo(value: unknown, path: string): Logo | null {
  if (value === null || value === undefined) return null;
  const json = object(value, path);
  const sizes: Record<string, PictureSize> = {};
  for (const [name, size] of Object.entries(object(json.sizes, `${path}.sizes`))) {
    sizes[name] = pictureSize(size, `${path}.sizes.${name}`);
  }
  return { ...pictureSize(json, path), sizes };
}

function followLink(value: unknown, path: string): FollowLink {
  const json = object(value, path);
  return { network: text(json.network, `${path}.network`), url: text(json.url, `${path}.url`) };
}

function mailboxes(value: unknown, path: string): Mailboxes | null {
  if (value === null || value === undefined) return null;
  const json = object(value, path);
  return {
    customerService: textOrNull(json.customer_service, `${path}.customer_service`),
    newsTips: textOrNull(json.news_tips, `${path}.news_tips`),
    advertising: textOrNull(json.advertising, `${path}.advertising`),
  };
}

function publication(value: unknown): Publication {
  const json = object(value, 'publication');
  const accent = textOrNull(json.accent_color, 'publication.accent_color');
  if (accent !== null && !COLOUR.test(accent)) wrong('publication.accent_color', '#rrggbb', accent);
  const footer = object(json.footer, 'publication.footer');
  return {
    name: text(json.name, 'publication.name'),
    logo: logo(json.logo, 'publication.logo'),
    accentColor: accent,
    footerDescription: text(footer.description, 'publication.footer.description'),
    copyrightHolder: text(footer.copyright_holder, 'publication.footer.copyright_holder'),
    followLinks:
      json.follow_links === null || json.follow_links === undefined
        ? null
        : list(json.follow_links, 'publication.follow_links', followLink),
    mailboxes: mailboxes(json.mailboxes, 'publication.mailboxes'),
  };
}

function drawerEntry(depth: number) {
  return (value: unknown, path: string): DrawerEntry => {
    if (depth > MAX_DEPTH) wrong(path, `at most ${MAX_DEPTH} levels`, value);
    const json = object(value, path);
    const type = text(json.type, `${path}.type`);
    if (!TYPES.includes(type)) wrong(`${path}.type`, 'category, page or link', type);
    return {
      type: type as DrawerEntryType,
      title: text(json.title, `${path}.title`),
      objectId: id(json.object_id, `${path}.object_id`),
      url: text(json.url ?? '', `${path}.url`),
      icon: textOrNull(json.icon, `${path}.icon`),
      children: list(json.children ?? [], `${path}.children`, drawerEntry(depth + 1)),
    };
  };
}

function alertCategory(depth: number) {
  return (value: unknown, path: string): AlertCategory => {
    if (depth > MAX_DEPTH) wrong(path, `at most ${MAX_DEPTH} levels`, value);
    const json = object(value, path);
    return {
      id: id(json.id, `${path}.id`),
      name: text(json.name, `${path}.name`),
      children: list(json.children ?? [], `${path}.children`, alertCategory(depth + 1)),
    };
  };
}

function columns(value: unknown): ColumnsSection | null {
  if (value === null || value === undefined) return null;
  const json = object(value, 'columns');
  return { category: id(json.category, 'columns.category'), label: text(json.label, 'columns.label') };
}

function pages(value: unknown): Partial<Record<PageRole, FixedPage>> {
  const json = object(value, 'pages');
  const out: Partial<Record<PageRole, FixedPage>> = {};
  for (const [role, page] of Object.entries(json)) {
    // Roles of a later plugin are not this app's to open.
    if (!ROLES.includes(role) || page === null) continue;
    const entry = object(page, `pages.${role}`);
    out[role as PageRole] = {
      id: id(entry.id, `pages.${role}.id`),
      title: text(entry.title, `pages.${role}.title`),
    };
  }
  return out;
}

export function appConfigFromJson(value: unknown): AppConfigFields {
  const json = expectObject(R, value);
  return {
    version: text(json.version, 'version'),
    publication: publication(json.publication),
    drawer: list(json.drawer, 'drawer', drawerEntry(1)),
    alerts: list(json.alerts, 'alerts', alertCategory(1)),
    columns: columns(json.columns),
    pages: pages(json.pages),
    subscriptionForm: textOrNull(json.subscription_form, 'subscription_form'),
  };
}
