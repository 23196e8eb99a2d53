/** The publication's fixed pages, in the order every list of static page links shows them. */
export enum StaticPageEnum {
  PRIVACY_POLICY = 'PRIVACY_POLICY',
  COPYRIGHT_POLICY = 'COPYRIGHT_POLICY',
  COOKIE_POLICY = 'COOKIE_POLICY',
  SUBSCRIBER_POLICY = 'SUBSCRIBER_POLICY',
  CONTACT_US = 'CONTACT_US',
}

export namespace StaticPageEnum {
  /** Every member, in member order. */
  export const values: readonly StaticPageEnum[] = Object.freeze([
    StaticPageEnum.PRIVACY_POLICY,
    StaticPageEnum.COPYRIGHT_POLICY,
    StaticPageEnum.COOKIE_POLICY,
    StaticPageEnum.SUBSCRIBER_POLICY,
    StaticPageEnum.CONTACT_US,
  ]);
}

interface StaticPageRow {
  readonly name: string;
  readonly postId: number;
}

const rows: Readonly<Record<StaticPageEnum, StaticPageRow>> = {
  [StaticPageEnum.PRIVACY_POLICY]: { name: 'Privacy Policy', postId: 3 },
  [StaticPageEnum.COPYRIGHT_POLICY]: { name: 'Copyright Policy', postId: 256999 },
  [StaticPageEnum.COOKIE_POLICY]: { name: 'Cookie Policy', postId: 257005 },
  [StaticPageEnum.SUBSCRIBER_POLICY]: { name: 'Subscriber Agreements and Terms of Use', postId: 257039 },
  [StaticPageEnum.CONTACT_US]: { name: 'Contact Us', postId: 256995 },
};

/** Lookups of `StaticPageEnum`; `postId` is the page id on the content server. */
export const StaticPagesEnum = Object.freeze({
  name: (page: StaticPageEnum): string => rows[page]?.name,
  postId: (page: StaticPageEnum): number => rows[page]?.postId,
});
