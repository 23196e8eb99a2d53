// The articles: about 340 marketing-news stories, newest on 18 December 2026, each with a
// WordPress-shaped HTML body (captioned lead picture, paragraphs, lists, links, tables, embeds).
import { autop, plainText, texturize } from '../wp/format';
import { ORIGIN } from './origin';
import { Random } from './random';
import {
  CATEGORIES,
  CHANNELS,
  COLUMNS,
  categoryById,
  INDUSTRIES,
  INDUSTRY_NEWS,
  OPINION,
  type CategorySeed,
} from './taxonomy';
import * as W from './words';

export interface ArticleSeed {
  id: number;
  date: string;
  slug: string;
  titleRaw: string;
  title: string;
  content: string;
  excerpt: string;
  author: number;
  commentStatus: 'open' | 'closed';
  categories: number[];
  catId: number;
  image: string | null;
  /** The featured picture's caption in the media library: as typed, and as WordPress shows it. */
  imageCaptionRaw: string | null;
  imageCaption: string | null;
  pdf: string | null;
  featuredMedia: number;
}

export const IMAGE_COUNT = 40;
export const PDF_COUNT = 12;
export const NEWEST_DATE = '2026-12-18T16:30:00';

const two = (n: number) => String(n).padStart(2, '0');

/** How many articles each primary category gets. */
const PLAN: readonly (readonly [number, number])[] = [
  ...CATEGORIES.filter((c) => c.parent === INDUSTRIES).map((c) => [c.id, 6] as const),
  [INDUSTRY_NEWS, 10],
  [INDUSTRIES, 4],
  [COLUMNS, 32],
  [4341, 12],
  [4379, 8],
  [4371, 10],
  [4340, 12],
  [4376, 10],
  [4378, 6],
  [28603, 8],
  [OPINION, 3],
  [4391, 7],
  [4392, 7],
  [4393, 7],
  [4394, 7],
  [4395, 7],
  [CHANNELS, 5],
  [4352, 8],
  [28605, 6],
  [28584, 10],
  [3129, 3],
  [4354, 4],
  [4287, 2],
];

const ALL_SUBJECTS = CATEGORIES.flatMap((c) => c.subjects ?? []).filter((s) => !s.startsWith('the '));
const INDUSTRY_IDS = CATEGORIES.filter((c) => c.parent === INDUSTRIES).map((c) => c.id);

export function slugify(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/['\u2019]/g, '')
    .replace(/&/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 80)
    .replace(/-+$/, '');
}

const capitalize = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

interface Story {
  brand: string;
  brand2: string;
  agency: string;
  person: string;
  role: string;
  audience: string;
  channel: string;
  season: string;
  city: string;
  product: string;
  slogan: string;
  topic: string;
  n: number;
  pct: number;
  industry: string;
}

function story(rnd: Random, category: CategorySeed): Story {
  const industryCat = category.parent === INDUSTRIES ? category : categoryById(rnd.pick(INDUSTRY_IDS));
  const subjects = (industryCat.subjects ?? ALL_SUBJECTS).filter((s) => !s.startsWith('the '));
  const brands = subjects.length > 0 ? subjects : ALL_SUBJECTS;
  const brand = rnd.pick(brands);
  let brand2 = rnd.pick(ALL_SUBJECTS);
  while (brand2 === brand) brand2 = rnd.pick(ALL_SUBJECTS);
  return {
    brand,
    brand2,
    agency: rnd.pick(W.AGENCIES),
    person: rnd.pick(W.PEOPLE),
    role: rnd.pick(W.ROLES),
    audience: rnd.pick(W.AUDIENCES),
    channel: rnd.pick(W.CHANNEL_NOUNS),
    season: rnd.pick(W.SEASONS),
    city: rnd.pick(W.CITIES),
    product: rnd.pick(W.PRODUCTS[industryCat.id] ?? ['campaign']),
    slogan: rnd.pick(W.SLOGANS),
    topic: rnd.pick(W.TOPICS),
    n: rnd.int(3, 48),
    pct: rnd.int(18, 81),
    industry: industryCat.name.toLowerCase(),
  };
}

function fill(template: string, s: Story): string {
  return template.replace(/\{(\w+)\}/g, (_m, key: string) => String(s[key as keyof Story] ?? key));
}

const INDUSTRY_TITLES = [
  '{brand} taps {agency} to lead {season} campaign',
  '{brand} names {person} {role}',
  'How {brand} rebuilt its {channel} strategy around first-party data',
  '{brand} bets on {audience} with new {product}',
  "{pct}% of {audience} say they'll switch brands over price",
  '{brand} and {brand2} team up on limited-edition {product}',
  'Inside {brand}\'s "{slogan}" push',
  '{brand} pulls back on {channel} spend as costs climb',
  '{brand} opens {city} flagship with immersive experience',
  '{brand} debuts {product} -- and a campaign to match',
  '{brand} hands {channel} duties to {agency} after review',
  '{brand} loyalty members now top {n} million',
  '{brand} rolls out {product} in {n} markets',
  '{brand} & {agency} win gold for "{slogan}"',
  "Is {brand}'s {product} the start of something bigger?",
  '{brand} cuts prices on {product} ahead of {season} rush',
];

const CHANNEL_TITLES = [
  '{brand} moves {pct}% of its budget to {channelName}',
  '{channelName}: what {audience} actually notice',
  '{brand} tests shoppable {channelName} ads with {agency}',
  "The {channelName} playbook behind {brand}'s {season} sales",
  'Why {audience} tune out {channelName} -- and how to win them back',
];

const CHANNEL_NAMES: Record<number, string> = {
  4391: 'email and CRM',
  4392: 'social media',
  4393: 'search',
  4394: 'out-of-home',
  4395: 'mobile',
};

function titleFor(rnd: Random, category: CategorySeed, s: Story, date: Date): string {
  const channelName = CHANNEL_NAMES[category.id] ?? 'omnichannel';
  switch (category.id) {
    case COLUMNS:
    case OPINION:
      return rnd.pick(W.COLUMN_HOOKS).replace('{s}', rnd.pick(W.COLUMN_SUBJECTS));
    case 4341:
      return `Editorial: ${capitalize(rnd.pick(W.COLUMN_HOOKS).replace('{s}', rnd.pick(W.COLUMN_SUBJECTS)))}`;
    case 4379:
      return `Letter: ${rnd.pick(W.LETTER_LINES)}`;
    case 4371:
      return `Q&A: ${s.person} of ${s.brand} on ${s.topic}`;
    case 4340:
      return rnd.pick([
        `${rnd.int(3, 9)} ways to approach ${s.topic}`,
        `A playbook for ${s.topic}`,
        `The CMO's checklist for ${s.topic}`,
      ]);
    case 4376:
      return `From the newsroom: ${rnd.pick(['what we learned about', 'our readers on', 'a week of stories on'])} ${s.topic}`;
    case 4378:
      return `The classic guide to ${s.topic}`;
    case 28603:
      return `Late Night Worries: ${rnd.pick(W.WORRIES)}`;
    case 4352:
      return rnd.pick([
        `Veltrane Awards 2027: ${rnd.pick(W.AWARD_CATEGORIES)} finalists announced`,
        `${s.brand} wins Veltrane Award for ${rnd.pick(W.AWARD_CATEGORIES)}`,
      ]);
    case 28605:
      return `Trailblazer Summit: ${s.person} on ${s.topic}`;
    case 28584:
      return `Webinar: ${capitalize(s.topic)}`;
    case 3129:
      return `Veltrane events calendar for ${W.MONTHS[(date.getUTCMonth() + 1) % 12]}`;
    case 4354:
      return `Editorial calendar: what we're covering in ${W.MONTHS[(date.getUTCMonth() + 1) % 12]}`;
    case 4287:
      return rnd.pick([
        'Media kit 2027 now available',
        'Every Veltrane newsletter, explained',
        'How to pitch Veltrane',
      ]);
    case 4360:
      return `Special report: ${capitalize(s.topic)}`;
    default:
      if (category.id === CHANNELS || category.parent === CHANNELS) {
        return fill(rnd.pick(CHANNEL_TITLES).replace(/\{channelName\}/g, channelName), s);
      }
      return fill(rnd.pick(INDUSTRY_TITLES), s);
  }
}

const QUOTES = [
  "We wanted to meet people where they already are, not where our media plan said they'd be.",
  'The data told us one thing, but our customers told us another -- and they were right.',
  "This is the biggest bet we've made on the brand in a decade.",
  "Our audience doesn't separate online and in-store, so neither do we.",
  "We'd rather be remembered for one great idea than for a hundred forgettable ads.",
  'Loyalty is earned at every touchpoint, not bought with points.',
];

/** "Cartwheel Stores's" reads "Cartwheel Stores'". */
const possessives = (text: string) => text.replace(/s's\b/g, "s'");

function paragraph(html: string): string {
  return `<p>${texturize(possessives(html))}</p>\n`;
}

interface Body {
  html: string;
  summary: string;
}

function bodyFor(
  rnd: Random,
  s: Story,
  category: CategorySeed,
  weekday: string,
  related: ArticleSeed | undefined,
  pdf: string | null,
  chart: number,
): Body {
  const parts: string[] = [];
  const lead = rnd.pick([
    `${s.brand} is stepping up its ${s.channel} investment`,
    `${s.brand} is launching a new ${s.product}`,
    `${s.brand} is reworking its ${s.season} marketing plan`,
    `${s.brand} has hired ${s.agency} for its next brand platform`,
  ]);
  parts.push(
    paragraph(
      `${lead}, the company said ${weekday}, as marketers in ${s.industry} look for growth in a market where ${s.audience} are spending more carefully.`,
    ),
  );
  parts.push(
    paragraph(
      `"${rnd.pick(QUOTES).replace(/\.$/, ',')}" said ${s.person}, ${s.role} at ${s.brand}. The push, developed with <strong>${s.agency}</strong>, runs for ${s.n} weeks across ${s.channel} placements, paid social and the brand's <em>own</em> app.`,
    ),
  );
  const subhead = rnd.pick([
    'Why now',
    'The numbers',
    'What comes next',
    'Behind the campaign',
    'The bigger picture',
  ]);
  parts.push(`<h2>${subhead}</h2>\n`);
  parts.push(
    paragraph(
      `Research from Veltrane Research found that ${s.pct}% of ${s.audience} changed at least one regular purchase this year. "Price matters, but so does trust," said ${rnd.pick(W.PEOPLE)}, who studies shopper behavior. Brands that explain their choices plainly tend to keep customers longer.`,
    ),
  );
  const shape = rnd.int(0, 3);
  if (shape === 0 || shape === 3) {
    parts.push(
      `<ul>\n${[
        `${s.n} new markets by the end of next year`,
        `A refreshed loyalty offer for ${s.audience}`,
        `Creative by ${s.agency}, media planned in-house`,
      ]
        .map((item) => `<li>${texturize(item)}</li>\n`)
        .join('')}</ul>\n`,
    );
  } else {
    parts.push(
      `<ol>\n${['Listen before you launch', 'Test in one city first', 'Measure what customers keep doing']
        .map((item) => `<li>${item}</li>\n`)
        .join('')}</ol>\n`,
    );
  }
  if (shape === 1 || rnd.chance(0.25)) {
    const rows = [
      ['Paid social', rnd.int(18, 30), rnd.int(22, 36)],
      ['Retail media', rnd.int(8, 16), rnd.int(12, 24)],
      ['Connected TV', rnd.int(10, 18), rnd.int(10, 22)],
      ['Search', rnd.int(15, 25), rnd.int(12, 22)],
    ] as const;
    parts.push(
      `<table>\n<thead>\n<tr><th>Channel</th><th>Share of spend, 2025</th><th>Share of spend, 2026</th></tr>\n</thead>\n<tbody>\n${rows
        .map(([name, a, b]) => `<tr><td>${name}</td><td>${a}%</td><td>${b}%</td></tr>\n`)
        .join('')}</tbody>\n</table>\n`,
    );
  }
  parts.push(`<blockquote><p>${texturize(rnd.pick(QUOTES))}</p></blockquote>\n`);
  if (shape === 2 || rnd.chance(0.15)) {
    parts.push(
      `<p><iframe loading="lazy" title="${s.brand.replace(/&/g, '&amp;')} campaign results" src="${ORIGIN}/embed/chart/${chart}" width="640" height="360" frameborder="0"></iframe></p>\n`,
    );
  }
  parts.push(
    paragraph(
      `More details are on <a href="https://www.${slugify(s.brand)}.example/newsroom" target="_blank" rel="noopener">${s.brand}'s newsroom</a>. The company expects to share early results ${rnd.pick(['next quarter', 'in the spring', 'after the holidays'])}.`,
    ),
  );
  if (pdf) {
    parts.push(paragraph(`Subscribers can <a href="${pdf}">download the full briefing (PDF)</a>.`));
  }
  if (related) {
    parts.push(
      `<p><strong>Related:</strong> <a href="${ORIGIN}/${related.date.slice(0, 10).replace(/-/g, '/')}/${related.slug}/">${related.title}</a></p>\n`,
    );
  }
  if (rnd.chance(0.35) || category.id === INDUSTRY_NEWS) {
    parts.push(
      paragraph(
        `Have a tip about ${s.industry}? Write to <a href="mailto:newstips@veltrane.example?subject=News%20tip">newstips@veltrane.example</a>.`,
      ),
    );
  }
  const summary = texturize(
    rnd.pick([
      `${lead}. ${s.person} explains why ${s.audience} matter more than ever.`,
      `${s.brand} and ${s.agency} are betting that ${s.channel} ads will pay off this ${s.season} season.`,
      `A new ${s.product} from ${s.brand} aims at ${s.audience}, with a ${s.n}-week push behind it.`,
    ]),
  );
  return { html: parts.join(''), summary };
}

function opinionBody(rnd: Random, s: Story, title: string, author: string): Body {
  const lines = [
    `Every few years the industry decides that something it has always done is finished. ${capitalize(s.topic)} is the latest candidate, and as usual the obituaries are premature.`,
    `I spent the last month talking to marketers at ${s.brand}, ${s.brand2} and a dozen smaller companies. The pattern was clear: the teams that win are the ones that stopped chasing every new platform and went back to the basics -- knowing their customer, and saying something worth hearing.`,
    `That doesn't mean nothing has changed. Budgets are tighter, ${s.audience} are harder to reach, and the measurement tools we relied on are less reliable than they were. But the answer is rarely a new tool. It's a clearer idea.`,
  ];
  const html =
    lines.map((line) => paragraph(line)).join('') +
    `<h2>Three questions to ask</h2>\n<ol>\n<li>Who is this for, in one sentence?</li>\n<li>What will they do differently afterwards?</li>\n<li>How will we know?</li>\n</ol>\n` +
    paragraph(
      `If you can't answer those, no channel will save the campaign. If you can, almost any channel will do. Agree? Disagree? Tell us at <a href="mailto:letters@veltrane.example">letters@veltrane.example</a>.`,
    ) +
    `<p><em>${texturize(author)} writes about marketing strategy for Veltrane.</em></p>\n`;
  return { html, summary: texturize(`${title.replace(/^[^:]+: /, '')} -- ${author} on what really works.`) };
}

const leadCaption = (s: Story) =>
  possessives(`${s.brand}'s ${s.season} campaign, created with ${s.agency}. (Photo: ${s.brand})`);
const figureCaption = (s: Story) => `${s.brand} at work.`;

function leadBlock(attachmentId: number, image: string, s: Story): string {
  const caption = texturize(leadCaption(s));
  const alt = `${s.brand} campaign`.replace(/&/g, '&amp;');
  return (
    `<div id="attachment_${attachmentId}" class="wp-caption aligncenter">` +
    `<img decoding="async" src="${image}" alt="${alt}" width="1200" height="675" class="size-full wp-image-${attachmentId}" /></p>\n` +
    `<p class="wp-caption-text">${caption}</p>\n</div>\n`
  );
}

function blockFigure(image: string, s: Story): string {
  return (
    `\n<figure class="wp-block-image size-large"><img decoding="async" src="${image}" alt="" width="1200" height="675"/>` +
    `<figcaption class="wp-element-caption">${texturize(figureCaption(s))}</figcaption></figure>\n\n\n\n`
  );
}

/** WordPress's automatic excerpt: the first 55 words of the text and " [&hellip;]". */
export function autoExcerpt(html: string): string {
  const words = plainText(html).split(' ');
  const text = words.length > 55 ? `${words.slice(0, 55).join(' ')} [&hellip;]` : words.join(' ');
  return autop(texturize(text.replace(/&(?!hellip;)/g, '&amp;')));
}

function datesBackwards(rnd: Random, count: number): Date[] {
  const dates: Date[] = [];
  const day = new Date(`${NEWEST_DATE}Z`);
  day.setUTCHours(0, 0, 0, 0);
  let first = true;
  while (dates.length < count) {
    const weekend = day.getUTCDay() === 0 || day.getUTCDay() === 6;
    const n = first ? 4 : weekend ? rnd.int(0, 1) : rnd.int(3, 5);
    const minutes = new Set<number>();
    while (minutes.size < n) minutes.add(rnd.int(6 * 60, 18 * 60 + 59));
    const sorted = [...minutes].sort((a, b) => b - a);
    if (first) sorted[0] = 16 * 60 + 30;
    for (const m of sorted) {
      if (dates.length === count) break;
      const d = new Date(day);
      d.setUTCMinutes(m);
      dates.push(d);
    }
    first = false;
    day.setUTCDate(day.getUTCDate() - 1);
  }
  return dates;
}

export function isoDate(d: Date): string {
  return d.toISOString().slice(0, 19);
}

/** Generates the articles, oldest first, with their ids rising with the date. */
export function generateArticles(rnd: Random): ArticleSeed[] {
  const primaries = rnd.shuffle(PLAN.flatMap(([id, count]) => Array.from({ length: count }, () => id)));
  // The newest story heads the home page: make it an industry story with a captioned picture.
  const lastIndustry = primaries.findLastIndex((p) => INDUSTRY_IDS.includes(p));
  const newest = primaries[lastIndustry] ?? INDUSTRY_NEWS;
  primaries[lastIndustry] = primaries[primaries.length - 1] ?? newest;
  primaries[primaries.length - 1] = newest;
  const dates = datesBackwards(rnd, primaries.length).reverse();
  const titles = new Set<string>();
  const slugs = new Set<string>();
  const articles: ArticleSeed[] = [];
  let id = 317400;
  let imageIndex = 0;
  let pdfIndex = 0;
  for (const [index, primary] of primaries.entries()) {
    const date = dates[index] ?? new Date(`${NEWEST_DATE}Z`);
    const category = categoryById(primary);
    let s = story(rnd, category);
    let titleRaw = possessives(capitalize(titleFor(rnd, category, s, date)));
    for (let tries = 0; titles.has(titleRaw) && tries < 40; tries++) {
      s = story(rnd, category);
      titleRaw = possessives(capitalize(titleFor(rnd, category, s, date)));
    }
    if (titles.has(titleRaw)) titleRaw = `${titleRaw}, ${W.MONTHS[date.getUTCMonth()]} edition`;
    titles.add(titleRaw);
    id += rnd.int(2, 6);
    const hasImage = primary !== 4379;
    const image = hasImage
      ? `${ORIGIN}/media/images/article-${two((imageIndex++ % IMAGE_COUNT) + 1)}.png`
      : null;
    const pdf =
      primary === 4360 || index % 4 === 1
        ? `${ORIGIN}/media/pdf/article-${two((pdfIndex++ % PDF_COUNT) + 1)}.pdf`
        : null;
    let slug = slugify(titleRaw);
    for (let k = 2; slugs.has(slug); k++) slug = `${slugify(titleRaw)}-${k}`;
    slugs.add(slug);
    const categories = [primary];
    if (category.parent === INDUSTRIES && rnd.chance(0.5)) categories.push(INDUSTRY_NEWS);
    if ((category.parent === CHANNELS || primary === COLUMNS) && rnd.chance(0.3)) {
      categories.push(rnd.pick(INDUSTRY_IDS));
    }
    const weekday = W.WEEKDAYS[date.getUTCDay()] ?? 'Monday';
    const related = articles.length > 5 ? articles[rnd.int(0, articles.length - 1)] : undefined;
    const isOpinion = category.id === OPINION || category.parent === OPINION;
    const author = isOpinion && primary !== 4371 ? rnd.pick(W.COLUMNISTS) : '';
    const body = author
      ? opinionBody(rnd, s, titleRaw, author)
      : bodyFor(rnd, s, category, weekday, related, pdf, (index % 6) + 1);
    // Most stories open with a captioned picture; some were written in the block editor.
    const style =
      image === null ? 'plain' : index % 9 === 4 && index !== primaries.length - 1 ? 'block' : 'caption';
    const attachmentId = id - 1;
    const content =
      style === 'caption'
        ? leadBlock(attachmentId, image ?? '', s) + body.html
        : style === 'block'
          ? blockFigure(image ?? '', s) + body.html
          : body.html;
    const excerpt = index % 7 === 3 ? autoExcerpt(content) : `<p>${body.summary}</p>\n`;
    // The media library keeps the caption the picture was inserted with.
    const captionRaw = style === 'caption' ? leadCaption(s) : style === 'block' ? figureCaption(s) : null;
    articles.push({
      id,
      date: isoDate(date),
      slug,
      titleRaw,
      title: texturize(titleRaw),
      content,
      excerpt,
      author: (index % 6) + 1,
      commentStatus: primary === 4341 && index % 3 === 0 ? 'closed' : 'open',
      categories,
      catId: primary,
      image,
      imageCaptionRaw: captionRaw,
      imageCaption: captionRaw === null ? null : texturize(captionRaw),
      pdf,
      featuredMedia: image ? attachmentId : 0,
    });
    id += 1;
  }
  writeBlockEditorArticle(articles);
  return articles;
}

const BLOCK_EDITOR_MARK = 'id="the-plan"';

/**
 * The article written in the block editor with one of each kind of block, as WordPress renders
 * them: the newest block-editor story below the front page gets this body. It opens with no
 * caption block, so its featured picture leads; a group with an anchor keeps its paragraphs.
 */
export function blockEditorArticle(articles: readonly ArticleSeed[]): ArticleSeed {
  const found = articles.find((a) => a.content.includes(BLOCK_EDITOR_MARK));
  if (found === undefined) throw new Error('the seed has no block-editor article');
  return found;
}

function writeBlockEditorArticle(articles: ArticleSeed[]): void {
  const belowFrontPage = articles.slice(0, -20);
  const chosen = belowFrontPage.findLast(
    (a) =>
      a.image !== null &&
      a.content.startsWith('\n<figure class="wp-block-image') &&
      !a.excerpt.includes('[&hellip;]'),
  );
  if (chosen === undefined) return;
  const picture = (n: number) => `${ORIGIN}/media/images/article-${two(n)}.png`;
  const image = (n: number) => `<img decoding="async" width="1200" height="675" src="${picture(n)}" alt=""/>`;
  const flex = (name: string) =>
    `is-layout-flex wp-container-core-${name}-is-layout-1 wp-block-${name}-is-layout-flex`;
  const column = (html: string, share: string) =>
    `<div class="wp-block-column is-layout-flow wp-block-column-is-layout-flow" style="flex-basis:${share}">\n${html}</div>\n`;
  chosen.content =
    paragraph('The campaign was planned in the open, and the team published its plan as it went.') +
    `<div id="the-plan" class="wp-block-group is-layout-constrained wp-block-group-is-layout-constrained">\n` +
    paragraph('First, the team asked shoppers what they wanted from the brand in the coming year.') +
    paragraph('Then it tested three ideas in one city before choosing the one it would take national.') +
    `</div>\n\n` +
    `<h2 class="wp-block-heading">Before and after</h2>\n` +
    `<div class="wp-block-columns ${flex('columns')}">\n` +
    column(
      paragraph('<strong>Before:</strong> one national television spot and a loyalty mailer.'),
      '33.33%',
    ) +
    column(
      paragraph('<strong>After:</strong> local stories, shoppable video and a loyalty app that remembers.'),
      '66.66%',
    ) +
    `</div>\n\n` +
    `<figure class="wp-block-pullquote"><blockquote><p>${texturize('We stopped guessing and started asking, and the answers surprised us.')}</p><cite>${texturize("The brand's marketing chief")}</cite></blockquote></figure>\n\n` +
    paragraph('The first results came from the test city within six weeks.') +
    `<figure class="wp-block-embed is-type-rich wp-block-embed-veltrane"><div class="wp-block-embed__wrapper">\n` +
    `<iframe loading="lazy" title="Test city results" src="${ORIGIN}/embed/chart/2" width="640" height="360" frameborder="0"></iframe>\n` +
    `</div><figcaption class="wp-element-caption">Weekly sales in the test city.</figcaption></figure>\n\n` +
    `<figure class="wp-block-gallery has-nested-images columns-default is-cropped ${flex('gallery')}">\n` +
    [3, 7, 11, 15].map((n) => `<figure class="wp-block-image size-large">${image(n)}</figure>\n`).join('') +
    `<figcaption class="blocks-gallery-caption wp-element-caption">Pictures from the launch week.</figcaption></figure>\n\n` +
    `<hr class="wp-block-separator has-alpha-channel-opacity"/>\n\n` +
    `<figure class="wp-block-table"><table><thead><tr><th>Measure</th><th>Before</th><th>After</th></tr></thead>` +
    `<tbody><tr><td>Store visits</td><td>100</td><td>118</td></tr><tr><td>App sign-ups</td><td>4,200</td><td>9,800</td></tr>` +
    `<tr><td>Repeat purchases</td><td>31%</td><td>38%</td></tr></tbody></table>` +
    `<figcaption class="wp-element-caption">Indexed to the year before.</figcaption></figure>\n\n` +
    `<blockquote class="wp-block-quote"><p>${texturize("It's the plainest campaign we've run, and the best.")}</p><cite>A regional manager</cite></blockquote>\n\n` +
    `<div class="wp-block-buttons ${flex('buttons')}">\n` +
    `<div class="wp-block-button"><a class="wp-block-button__link wp-element-button" href="https://events.veltrane.example/awards-2027">Enter the awards</a></div>\n` +
    `</div>\n\n` +
    paragraph('The brand expects to share national results after the holidays.');
}
