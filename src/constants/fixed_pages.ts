import type { AppConfig, FixedPage, PageRole } from '#/models/app_config';

/** The roles every list of fixed page links shows, in their order. */
export const PAGE_LINK_ROLES: readonly PageRole[] = ['privacy', 'copyright', 'cookies', 'terms', 'contact'];

/** Each role's part of a drawer link's test id. */
export const PAGE_LINK_KEYS: Readonly<Record<PageRole, string>> = {
  privacy: 'privacyPolicy',
  copyright: 'copyrightPolicy',
  cookies: 'cookiePolicy',
  terms: 'subscriberPolicy',
  contact: 'contactUs',
  about: 'aboutUs',
};

export interface PageLink {
  readonly role: PageRole;
  readonly page: FixedPage;
}

/** The fixed page links the site has, in role order; none before a configuration is known. */
export function pageLinksOf(config: AppConfig | null): PageLink[] {
  if (config === null) return [];
  return PAGE_LINK_ROLES.flatMap((role) => {
    const page = config.pages[role];
    return page === undefined ? [] : [{ role, page }];
  });
}
