// A second publication for the harness's WordPress, unlike the seed's in every id, name, page and
// brand: a coastal local paper with its own categories, pages, drawer menu, alert categories and
// logo. `npm run wordpress -- --site tidewater` seeds it in place of the seed publication.
import { Resvg } from '@resvg/resvg-js';
import fs from 'node:fs';
import path from 'node:path';

import type { DrawerEntryJson } from '../../src/models/app_config.g';
import { UPLOADS_PATH, type WpMediaSeed, type WpSeed } from './seed_data';

/**
 * Travels in the seed's version field. Unlike wordpressSeed's version, which is put together from
 * two others, this is a single label kept by hand, so editing the content below does not change
 * it.
 */
export const TIDEWATER_VERSION = 'tidewater-1';

/** Far above every id of the seed publication, so that no id of one site names anything on the other. */
const CATEGORY = {
  harbour: 700012,
  ferries: 700013,
  portWorks: 700014,
  sailing: 700020,
  regattas: 700021,
  dinghies: 700022,
  fishing: 700030,
  letters: 700040,
} as const;

/**
 * Contact, privacy, terms and about fill the four page roles in the app settings. The tide tables
 * have no role and are reached through the drawer menu.
 */
export const TIDEWATER_PAGES = {
  contact: 800010,
  privacy: 800011,
  terms: 800012,
  about: 800013,
  tideTables: 800031,
} as const;

/**
 * Three id ranges must stay apart, because posts, pages and media share one id space in WordPress:
 * articles count up from 810001, the logo is 820001, and pictures count up from 820100.
 */
const LOGO_ID = 820001;
/**
 * Relative to the uploads folder. The media entry and writeTidewaterFiles both use it, so the
 * library item and the drawn file cannot drift apart.
 */
const LOGO_FILE = 'tidewater/tidewater-logo.png';
const PICTURE_BASE = 820100;

/**
 * A parent of 0 marks a top-level category, and each parent stands before its children. The tree
 * is two levels deep, which tidewaterSeed relies on when it adds a single parent to an article. Id
 * 1 is the default category that a fresh WordPress creates itself.
 */
export const TIDEWATER_CATEGORIES: readonly { id: number; name: string; slug: string; parent: number }[] = [
  { id: 1, name: 'Uncategorized', slug: 'uncategorized', parent: 0 },
  { id: CATEGORY.harbour, name: 'Harbour', slug: 'harbour', parent: 0 },
  { id: CATEGORY.ferries, name: 'Ferries', slug: 'ferries', parent: CATEGORY.harbour },
  { id: CATEGORY.portWorks, name: 'Port Works', slug: 'port-works', parent: CATEGORY.harbour },
  { id: CATEGORY.sailing, name: 'Sailing', slug: 'sailing', parent: 0 },
  { id: CATEGORY.regattas, name: 'Regattas', slug: 'regattas', parent: CATEGORY.sailing },
  { id: CATEGORY.dinghies, name: 'Dinghies', slug: 'dinghies', parent: CATEGORY.sailing },
  { id: CATEGORY.fishing, name: 'Fishing', slug: 'fishing', parent: 0 },
  { id: CATEGORY.letters, name: 'Letters', slug: 'letters', parent: 0 },
];

/**
 * The position in this list becomes the page's menu_order, from 0 for "Write to Us" to 4 for "Tide
 * Tables". Bodies are plain sentences; tidewaterSeed wraps each in one paragraph.
 */
const PAGE_TEXTS: readonly { id: number; title: string; slug: string; body: string }[] = [
  {
    id: TIDEWATER_PAGES.contact,
    title: 'Write to Us',
    slug: 'write-to-us',
    body: 'The newsroom reads every letter. Write to desk@tidewater.example or call the quay office.',
  },
  {
    id: TIDEWATER_PAGES.privacy,
    title: 'Your Privacy',
    slug: 'your-privacy',
    body: 'The Gazette keeps no more about its readers than it needs to send their alerts.',
  },
  {
    id: TIDEWATER_PAGES.terms,
    title: 'Terms of Use',
    slug: 'terms-of-use',
    body: 'Articles may be quoted with a link to the Gazette.',
  },
  {
    id: TIDEWATER_PAGES.about,
    title: 'About the Gazette',
    slug: 'about-the-gazette',
    body: 'The Tidewater Gazette has covered the estuary since the first ferry crossed it.',
  },
  {
    id: TIDEWATER_PAGES.tideTables,
    title: 'Tide Tables',
    slug: 'tide-tables',
    body: 'High water at the harbour mouth, week by week, from the harbour master.',
  },
];

/**
 * Pairs of category id and title. The position decides the article's id, picture and date, so a
 * new headline belongs at the end: inserting one earlier renumbers every article after it. Each
 * category used here must also be in TIDEWATER_CATEGORIES, or the parent lookup in tidewaterSeed
 * throws.
 */
const HEADLINES: readonly [number, string][] = [
  [CATEGORY.ferries, 'Night ferry returns for the summer crossings'],
  [CATEGORY.ferries, 'New ramp lets the ferry load in half the time'],
  [CATEGORY.portWorks, 'Dredgers open the east channel to larger hulls'],
  [CATEGORY.harbour, 'Harbour master names the new pilot boat'],
  [CATEGORY.regattas, 'Estuary regatta draws a record fleet of ninety boats'],
  [CATEGORY.dinghies, 'Junior dinghy club doubles its members'],
  [CATEGORY.sailing, 'Tall ship calls at the quay on its way north'],
  [CATEGORY.fishing, 'Crab landings rise for a third season'],
  [CATEGORY.fishing, 'Fish market moves to the old rope works'],
  [CATEGORY.letters, 'Letter: keep the slipway open to everyone'],
  [CATEGORY.letters, 'Letter: the lighthouse deserves its keeper back'],
  [CATEGORY.letters, 'Letter: thank you to the lifeboat crew'],
  [CATEGORY.harbour, 'Quayside lamps come back after forty years'],
  [CATEGORY.regattas, 'Rowing gigs race the tide to the sandbar'],
];

/**
 * The first headline gets this id and the fourteenth gets 810014.
 */
const ARTICLE_BASE = 810001;

/** The drawer menu assigned to "Reader app: drawer". */
export const TIDEWATER_MENU: readonly DrawerEntryJson[] = [
  { type: 'category', title: 'Harbour', object_id: CATEGORY.harbour, url: '', icon: null, children: [] },
  {
    type: 'category',
    title: 'Sailing',
    object_id: CATEGORY.sailing,
    url: '',
    icon: 'events',
    children: [
      {
        type: 'category',
        title: 'Regattas',
        object_id: CATEGORY.regattas,
        url: '',
        icon: null,
        children: [],
      },
      {
        type: 'page',
        title: 'Tide Tables',
        object_id: TIDEWATER_PAGES.tideTables,
        url: '',
        icon: null,
        children: [],
      },
    ],
  },
  { type: 'category', title: 'Fishing', object_id: CATEGORY.fishing, url: '', icon: null, children: [] },
  {
    type: 'page',
    title: 'The Gazette',
    object_id: TIDEWATER_PAGES.about,
    url: '',
    icon: null,
    children: [
      {
        type: 'page',
        title: 'About the Gazette',
        object_id: TIDEWATER_PAGES.about,
        url: '',
        icon: null,
        children: [],
      },
      {
        type: 'page',
        title: 'Write to Us',
        object_id: TIDEWATER_PAGES.contact,
        url: '',
        icon: null,
        children: [],
      },
    ],
  },
];

/** The alert categories ticked on the settings page, in order (Port Works and Dinghies left out). */
export const TIDEWATER_ALERTS = [
  CATEGORY.harbour,
  CATEGORY.ferries,
  CATEGORY.sailing,
  CATEGORY.regattas,
  CATEGORY.fishing,
];

/**
 * Letters appears in neither the drawer menu nor the alerts; the settings name it as the columns
 * category instead. The label is written out separately, so renaming the category does not rename
 * it.
 */
export const TIDEWATER_COLUMNS = { category: CATEGORY.letters, label: 'Letters' };

/**
 * Used both for the app's accent setting and inside the logo drawing, so the two keep the same
 * colour.
 */
export const TIDEWATER_ACCENT = '#0e6e6e';

/**
 * Builds a March 2026 timestamp whose hour is the last digit of the day: day 1 gives
 * 2026-03-01T01:15:00 and day 15 gives 2026-03-15T05:15:00. The day must lie between 1 and 31 to
 * make a real date.
 */
const iso = (day: number) => `2026-03-${String(day).padStart(2, '0')}T0${day % 10}:15:00`;

/**
 * Builds the whole publication in memory; the logo file itself is drawn by writeTidewaterFiles.
 * `siteUrl` must be an absolute URL, since new URL throws otherwise, and only its host is used:
 * the texts here hold no site addresses to rewrite.
 */
export function tidewaterSeed(siteUrl: string): WpSeed {
  // Starts with the logo, which belongs to no post (parent 0). The headline loop below appends one
  // picture per article, which makes fifteen items.
  const media: WpMediaSeed[] = [
    {
      id: LOGO_ID,
      file: LOGO_FILE,
      mime: 'image/png',
      title: 'Tidewater Gazette',
      slug: 'tidewater-logo',
      alt: 'Tidewater Gazette',
      caption: '',
      parent: 0,
      date: iso(1),
    },
  ];
  // Besides returning the posts, this callback pushes into `media`, so it has to run before the
  // seed object is put together.
  const posts = HEADLINES.map(([category, title], i) => {
    const id = ARTICLE_BASE + i;
    const picture = PICTURE_BASE + i;
    // Picture and article point at each other: `parent` holds the article id, and the article's
    // featured_media holds the picture id. Files run from article-21.png for the first headline to
    // article-34.png for the fourteenth; the modulo would return to 21 at the twenty-first. Dates
    // start at day 2, one day after the logo and the pages.
    media.push({
      id: picture,
      file: `images/article-${String(21 + (i % 20)).padStart(2, '0')}.png`,
      mime: 'image/png',
      title: `${title} picture`,
      slug: `tidewater-picture-${i + 1}`,
      alt: '',
      caption: '',
      parent: id,
      date: iso(i + 2),
    });
    // Each run of other characters becomes one dash, so trimming a single dash at either end is
    // enough. "Letter: keep the slipway open to everyone" becomes
    // letter-keep-the-slipway-open-to-everyone.
    const slug = title
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '');
    // An article in a child category is also filed under the parent: a Ferries story gets [700013,
    // 700012], while a Harbour story gets only [700012]. The primary category stays the one named
    // in the headline list.
    const parent = TIDEWATER_CATEGORIES.find((c) => c.id === category)!.parent;
    return {
      id,
      date: iso(i + 2),
      modified: iso(i + 2),
      slug,
      title,
      content: `<p>${title}, the Gazette's reporters on the quay write.</p><p>More as the tide turns.</p>`,
      excerpt: `<p>${title}.</p>`,
      author: 1,
      comment_status: 'open',
      categories: parent === 0 ? [category] : [category, parent],
      primary_category: category,
      featured_media: picture,
    };
  });
  return {
    version: TIDEWATER_VERSION,
    host: new URL(siteUrl).host,
    users: [],
    categories: TIDEWATER_CATEGORIES.map((c) => ({ ...c, description: '' })),
    pages: PAGE_TEXTS.map((p, i) => ({
      id: p.id,
      date: iso(1),
      modified: iso(1),
      slug: p.slug,
      title: p.title,
      content: `<p>${p.body}</p>`,
      menu_order: i,
    })),
    posts,
    media,
    comments: [],
    options: {
      blogname: 'Tidewater Gazette',
      blogdescription: 'News from the estuary, every morning.',
      veltrane_banner: { title: '', image_id: 0, link: '' },
      veltrane_most_popular: { post_ids: posts.slice(0, 5).map((p) => p.id), show_index: true },
      veltrane_app_config: {
        name: '',
        logo_id: LOGO_ID,
        accent_color: TIDEWATER_ACCENT,
        description: '',
        copyright_holder: 'Tidewater Press',
        follow_links: [{ network: 'facebook', url: 'https://facebook.example/tidewater' }],
        customer_service: 'desk@tidewater.example',
        news_tips: 'tips@tidewater.example',
        advertising: '',
        alerts: TIDEWATER_ALERTS,
        columns_category: TIDEWATER_COLUMNS.category,
        columns_label: TIDEWATER_COLUMNS.label,
        pages: {
          contact: TIDEWATER_PAGES.contact,
          privacy: TIDEWATER_PAGES.privacy,
          terms: TIDEWATER_PAGES.terms,
          about: TIDEWATER_PAGES.about,
        },
        subscription_form: '',
      },
    },
    menu: { name: 'Reader app', items: [...TIDEWATER_MENU] },
  };
}

/**
 * The font family and weight must match the font file loaded in writeTidewaterFiles, because no
 * system font is there to fall back on.
 */
const LOGO_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 120" width="600" height="120">
  <rect x="6" y="14" width="92" height="92" rx="18" fill="${TIDEWATER_ACCENT}"/>
  <path d="M18 70 q 12 -14 24 0 t 24 0 t 24 0" stroke="#ffffff" stroke-width="7" fill="none" stroke-linecap="round"/>
  <path d="M18 88 q 12 -14 24 0 t 24 0 t 24 0" stroke="#ffffff" stroke-width="7" fill="none" stroke-linecap="round"/>
  <circle cx="52" cy="40" r="12" fill="#f2c14e"/>
  <text x="116" y="78" font-family="Noto Sans" font-weight="700" font-size="46" fill="${TIDEWATER_ACCENT}">Tidewater Gazette</text>
</svg>`;

/** Draws the logo into the uploads folder (the article pictures come with the seed's media). */
export function writeTidewaterFiles(uploadsDir: string): void {
  // Resolved from this source folder, two levels below the project root, so the working directory
  // does not matter.
  const fontFiles = ['@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf'].map((f) =>
    path.resolve(__dirname, '../../node_modules', f),
  );
  // With system fonts off, the lettering does not depend on what the machine has installed. The
  // drawing is 600 by 120 units, so a width of 600 renders it at its own size.
  const png = new Resvg(LOGO_SVG, {
    fitTo: { mode: 'width', value: 600 },
    font: { loadSystemFonts: false, fontFiles, defaultFontFamily: 'Noto Sans' },
  })
    .render()
    .asPng();
  const file = path.join(uploadsDir, LOGO_FILE);
  // The logo sits in a subfolder of the uploads folder; the recursive option creates missing
  // levels and accepts existing ones, so a repeated run simply overwrites the picture.
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, png);
}

/**
 * Both publications use the same uploads folder name, handed on here beside the function that
 * writes into it.
 */
export { UPLOADS_PATH };
