// The embedded server's seed content, shaped for WordPress: the same ids, dates, slugs, texts,
// categories and comments; pictures and PDFs as media items in the uploads folder.
import fs from 'node:fs';
import path from 'node:path';

import { BANNER, generateSeed, SEED_VERSION } from '../../server/seed';
import { ORIGIN } from '../../server/seed/origin';
import { PAGES } from '../../server/seed/pages';
import { avatarFor } from '../../server/seed/comments';
import { CATEGORIES } from '../../server/seed/taxonomy';
import { CHART_COUNT, chartHtml } from '../../server/site_pages';
import { builtInAppConfigJson } from '../../src/constants/built_in_app_config';
import type { DrawerEntryJson } from '../../src/models/app_config.g';

/** Bump when the WordPress form of the seed changes without the content changing. */
const SHAPE_VERSION = 5;
export const WORDPRESS_SEED_VERSION = `${SEED_VERSION}.${SHAPE_VERSION}`;

/**
 * The site's uploads folder, relative to its root (WordPress's UPLOADS constant): /media/, where
 * the embedded server keeps the same files, so that both give the same addresses.
 */
export const UPLOADS_PATH = 'media';
const MEDIA_ROOT = path.resolve(__dirname, '../../server/media');

const AUTHORS = [
  'Veltrane Staff',
  'Dana Whitfield',
  'Omar Haddad',
  'Lena Fischer',
  'Priya Raman',
  'Tom Ellery',
];

export interface WpMediaSeed {
  id: number;
  file: string;
  mime: string;
  title: string;
  slug: string;
  alt: string;
  /** The caption kept in the media library (the attachment's excerpt). */
  caption: string;
  parent: number;
  date: string;
}

export interface WpSeed {
  version: string;
  host: string;
  users: { id: number; login: string; name: string }[];
  categories: { id: number; name: string; slug: string; description: string; parent: number }[];
  pages: {
    id: number;
    date: string;
    modified: string;
    slug: string;
    title: string;
    content: string;
    menu_order: number;
  }[];
  posts: {
    id: number;
    date: string;
    modified: string;
    slug: string;
    title: string;
    content: string;
    excerpt: string;
    author: number;
    comment_status: string;
    categories: number[];
    primary_category: number;
    featured_media: number;
  }[];
  media: WpMediaSeed[];
  comments: {
    post: number;
    parent_index: number | null;
    author_name: string;
    author_email: string;
    author_url: string;
    date: string;
    content: string;
  }[];
  options: Record<string, unknown>;
  /** The nav menu assigned to the app's drawer location. */
  menu?: { name: string; items: DrawerEntryJson[] };
}

const basename = (file: string) => path.basename(file, path.extname(file));

/**
 * The seed for a site at `siteUrl`. The embedded server's media keep their addresses (the site's
 * uploads folder is /media/), its charts become static files there, every other address is the
 * site's own.
 */
export function wordpressSeed(siteUrl: string): WpSeed {
  const { articles, comments, mostPopular } = generateSeed();
  const uploads = `${siteUrl}/${UPLOADS_PATH}`;
  const rewrite = (html: string) =>
    html
      .split(`${ORIGIN}/media/`)
      .join(`${uploads}/`)
      .replace(
        new RegExp(`${ORIGIN.replace(/[{}]/g, '\\$&')}/embed/chart/(\\d+)`, 'g'),
        `${uploads}/charts/chart-$1.html`,
      )
      .split(ORIGIN)
      .join(siteUrl);
  const fileOf = (address: string) => address.slice(`${ORIGIN}/media/`.length);

  const taken = new Set<number>([...PAGES.map((p) => p.id), ...articles.map((a) => a.id)]);
  const media: WpMediaSeed[] = [];
  const addMedia = (item: WpMediaSeed) => {
    if (taken.has(item.id)) throw new Error(`seed id ${item.id} is used twice`);
    taken.add(item.id);
    media.push(item);
  };
  addMedia({
    id: BANNER.id,
    file: fileOf(BANNER.image),
    mime: 'image/png',
    title: BANNER.postTitle,
    slug: 'veltrane-banner',
    alt: BANNER.postTitle,
    caption: '',
    parent: 0,
    date: articles[0]?.date ?? '2026-01-01T00:00:00',
  });
  for (const a of articles) {
    if (a.image !== null && a.featuredMedia) {
      addMedia({
        id: a.featuredMedia,
        file: fileOf(a.image),
        mime: 'image/png',
        title: basename(a.image),
        slug: `${a.slug}-picture`,
        alt: '',
        caption: a.imageCaptionRaw ?? '',
        parent: a.id,
        date: a.date,
      });
    }
    if (a.pdf !== null) {
      // Articles leave at least two free ids below their own: the picture's, and this one.
      addMedia({
        id: a.id - 2,
        file: fileOf(a.pdf),
        mime: 'application/pdf',
        title: `${basename(a.pdf)} briefing`,
        slug: `${a.slug}-briefing`,
        alt: '',
        caption: '',
        parent: a.id,
        date: a.date,
      });
    }
  }

  return {
    version: WORDPRESS_SEED_VERSION,
    host: new URL(siteUrl).host,
    users: AUTHORS.slice(1).map((name, i) => ({
      id: i + 2,
      login: name.toLowerCase().replace(/[^a-z]+/g, '.'),
      name,
    })),
    categories: CATEGORIES.map((c) => ({
      id: c.id,
      name: c.name,
      slug: c.slug,
      description: c.description,
      parent: c.parent,
    })),
    pages: PAGES.map((p) => ({
      id: p.id,
      date: p.date,
      modified: p.modified,
      slug: p.slug,
      title: p.titleRaw,
      content: rewrite(p.content),
      menu_order: p.menuOrder,
    })),
    posts: articles.map((a) => ({
      id: a.id,
      date: a.date,
      modified: a.date,
      slug: a.slug,
      title: a.titleRaw,
      content: rewrite(a.content),
      excerpt: rewrite(a.excerpt),
      author: a.author,
      comment_status: a.commentStatus,
      categories: a.categories,
      primary_category: a.catId,
      featured_media: a.featuredMedia,
    })),
    media,
    comments: comments.map((c) => ({
      post: c.post,
      parent_index: c.parentIndex,
      author_name: c.authorName,
      author_email: c.authorEmail,
      author_url: c.authorUrl,
      date: c.date,
      content: c.content,
    })),
    options: {
      veltrane_banner: { title: BANNER.postTitle, image_id: BANNER.id, link: BANNER.hyperlink },
      veltrane_most_popular: {
        post_ids: mostPopular.map((m) => m.postId),
        show_index: mostPopular.some((m) => m.showIndex),
      },
      blogname: 'Veltrane',
      veltrane_app_config: seedAppConfig(siteUrl),
      // The harness's avatar mu-plugin: each seeded commenter's drawn picture, as the embedded server.
      veltrane_harness_avatars: Object.fromEntries(
        comments.map((c) => [c.authorEmail.trim().toLowerCase(), avatarFor(c.authorEmail)]),
      ),
    },
    menu: { name: 'Reader app', items: builtInAppConfigJson().drawer },
  };
}

/** The settings page's choices that give the seed's own configuration on WordPress. */
function seedAppConfig(siteUrl: string): Record<string, unknown> {
  const config = builtInAppConfigJson();
  const share = encodeURIComponent(siteUrl);
  return {
    name: config.publication.name,
    logo_id: 0,
    accent_color: '',
    description: config.publication.footer.description,
    copyright_holder: config.publication.footer.copyright_holder,
    follow_links: [
      { network: 'linkedin', url: `https://www.linkedin.com/shareArticle?mini=true&url=${share}` },
      { network: 'twitter', url: `https://twitter.com/share?url=${share}&via=VeltraneDesk` },
    ],
    customer_service: 'customerservice@veltrane.example',
    news_tips: 'newstips@veltrane.example',
    advertising: 'advertising@veltrane.example',
    alerts: config.alerts.map((a) => a.id),
    columns_category: config.columns?.category ?? 0,
    columns_label: config.columns?.label ?? '',
    pages: Object.fromEntries(Object.entries(config.pages).map(([role, page]) => [role, page.id])),
    // None: the seed's form is a page of the embedded server, which this site does not have, and
    // a cross-origin frame could not talk to the app anyway; so the app hides Subscribe here.
    subscription_form: '',
  };
}

/** Copies the media files (pictures, PDFs, avatars, the banner) and writes the charts. */
export function copySeedFiles(uploadsDir: string): void {
  const target = uploadsDir;
  fs.mkdirSync(target, { recursive: true });
  fs.cpSync(MEDIA_ROOT, target, { recursive: true });
  fs.mkdirSync(path.join(target, 'charts'), { recursive: true });
  for (let n = 1; n <= CHART_COUNT; n++) {
    const html = chartHtml(n);
    if (html) fs.writeFileSync(path.join(target, 'charts', `chart-${n}.html`), html);
  }
}
