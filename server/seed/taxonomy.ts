// The publication's categories. Every id the app names (drawer, submenus, alert list, the
// columns and the 196 section) exists here; names are stored HTML-escaped as WordPress keeps them.

export interface CategorySeed {
  id: number;
  name: string;
  slug: string;
  parent: number;
  description: string;
  /** Brands and organisations that articles of this category are about. */
  subjects?: readonly string[];
}

export const COLUMNS = 4342;
export const INDUSTRIES = 14;
export const OPINION = 6;
export const CHANNELS = 196;
export const INDUSTRY_NEWS = 3;

const industry = (
  id: number,
  name: string,
  slug: string,
  description: string,
  subjects: readonly string[],
): CategorySeed => ({ id, name, slug, parent: INDUSTRIES, description, subjects });

export const CATEGORIES: readonly CategorySeed[] = [
  { id: 1, name: 'Uncategorized', slug: 'uncategorized', parent: 0, description: '' },
  {
    id: INDUSTRY_NEWS,
    name: 'Industry News',
    slug: 'industry-news',
    parent: 0,
    description: "The day's news from every industry we cover.",
  },
  {
    id: INDUSTRIES,
    name: 'Industries',
    slug: 'industries',
    parent: 0,
    description: 'Marketing news by sector.',
  },
  industry(99, 'Apparel and accessories', 'apparel-and-accessories', 'Fashion, footwear and accessories.', [
    'Northwind Apparel',
    'Loomhaus',
    'Kestrel & Finch',
    'Strand Denim',
    'Aveline',
  ]),
  industry(3478, 'Arts and entertainment', 'arts-and-entertainment', 'Film, music, theatre and galleries.', [
    'Marquee Pictures',
    'Lantern Stage Co.',
    'Echo Park Records',
    'Gallery Nine',
  ]),
  industry(4359, 'Automotive', 'automotive', 'Carmakers, dealers and mobility.', [
    'Lumen Motors',
    'Arden Automotive',
    'Voltaro',
    'Ridgeway Trucks',
  ]),
  industry(329, 'Consumer electronics', 'consumer-electronics', 'Phones, audio, smart home and gaming.', [
    'Pixelwave',
    'Auralis',
    'Brightside Labs',
    'Quanta Home',
  ]),
  industry(4362, 'Consumer packaged goods', 'consumer-packaged-goods', 'Household and grocery brands.', [
    'Meadowfield',
    'Crisp & Co.',
    'Bluebell Brands',
    'Oaken Pantry',
  ]),
  industry(3905, 'Education', 'education', 'Schools, universities and online learning.', [
    'Brookline University',
    'Learnwell',
    'Summit Academy Online',
  ]),
  industry(4152, 'Financial services', 'financial-services', 'Banks, insurers, payments and wealth.', [
    'Crestline Bank',
    'Harborstone Capital',
    'Penny & Pine',
    'Fathom Pay',
  ]),
  industry(3450, 'Food and beverage', 'food-and-beverage', 'Restaurants, grocers, drinks and snacks.', [
    'Harbor & Vine',
    'Sunrise Roasters',
    'Copper Kettle',
    'Verdant Greens',
  ]),
  industry(3341, 'Fragrance and personal care', 'fragrance-and-personal-care', 'Beauty and grooming.', [
    'Maison Solene',
    'Petal & Smoke',
    'Aurelle Beauty',
  ]),
  industry(4038, 'Government', 'government', 'Public agencies and tourism boards.', [
    'Riverton Transit Authority',
    'Lakeshore Tourism Board',
    'the State Lottery Commission',
  ]),
  industry(3736, 'Healthcare', 'healthcare', 'Hospitals, pharma and wellness.', [
    'Northstar Health',
    'Wellfield Clinics',
    'Vita Labs',
  ]),
  industry(3240, 'Home furnishings', 'home-furnishings', 'Furniture, decor and home improvement.', [
    'Hearth & Hollow',
    'Oakline Furniture',
    'Nestly',
  ]),
  industry(3208, 'Jewelry', 'jewelry', 'Fine jewelry and watches.', [
    'Solstice Jewelers',
    'Argent & Rose',
    'Lumiere Diamonds',
  ]),
  industry(3376, 'Legal and privacy', 'legal-and-privacy', 'Regulation, privacy and the courts.', [
    'the Consumer Data Commission',
    'the Digital Privacy Alliance',
    'the Advertising Standards Council',
  ]),
  industry(29555, 'Luxury', 'luxury', 'Luxury goods and experiences.', [
    'Maison Verlaine',
    'Atelier Corvo',
    'Haute Meridian',
  ]),
  industry(18, 'Marketing', 'marketing', 'Agencies, martech and the marketing business.', [
    'Brightline Agency',
    'Field & Frame',
    'Signal North',
    'Parallax Partners',
  ]),
  industry(3444, 'Media/publishing', 'media-publishing', 'Publishers, streaming and podcasts.', [
    'The Daily Ledger',
    'StreamNest',
    'Podwave Media',
  ]),
  industry(3856, 'Nonprofits', 'nonprofits', 'Charities and causes.', [
    'Clean Oceans Fund',
    'Bright Futures Alliance',
    'Hope Harbor',
  ]),
  industry(3193, 'Real estate', 'real-estate', 'Developers, brokers and property.', [
    'Keystone Realty',
    'Skyline Residences',
    'Harbor Point Properties',
  ]),
  industry(2237, 'Research', 'research', 'Surveys, studies and data.', [
    'Veltrane Research',
    'Insight Panel',
    'Pulse Metrics',
  ]),
  industry(250, 'Retail', 'retail', 'Stores, e-commerce and the shopper.', [
    'Market Square',
    'Cartwheel Stores',
    'Brightmart',
    "Ellery's",
  ]),
  industry(191, 'Software and technology', 'software-and-technology', 'Platforms, apps and AI.', [
    'Cloudfern',
    'Datanest',
    'Orbitly',
    'Stackhaus',
  ]),
  industry(4360, 'Special Reports', 'special-reports', 'In-depth reports from the newsroom.', [
    'Veltrane Research',
  ]),
  industry(4361, 'Sports', 'sports', 'Leagues, teams and sponsorship.', [
    'Riverton Rapids FC',
    'the Summit Sports League',
    'Courtside Athletics',
  ]),
  industry(3745, 'Telecommunications', 'telecommunications', 'Carriers and connectivity.', [
    'Nimbus Mobile',
    'Relay Telecom',
    'Beacon Fiber',
  ]),
  industry(3233, 'Travel and hospitality', 'travel-and-hospitality', 'Airlines, hotels and cruises.', [
    'Azure Coast Resorts',
    'Wayfarer Air',
    'Compass Hotels',
    'Juniper Cruises',
  ]),
  {
    id: OPINION,
    name: 'Opinion',
    slug: 'opinion',
    parent: 0,
    description: 'Columns, editorials and letters.',
  },
  { id: 4376, name: 'Blog', slug: 'blog', parent: OPINION, description: 'Notes from the newsroom.' },
  {
    id: 4378,
    name: 'Classic Guides',
    slug: 'classic-guides',
    parent: OPINION,
    description: 'Evergreen how-to guides.',
  },
  { id: COLUMNS, name: 'Columns', slug: 'columns', parent: OPINION, description: 'Our regular columnists.' },
  { id: 4341, name: 'Editorials', slug: 'editorials', parent: OPINION, description: "The editors' view." },
  { id: 4379, name: 'Letters', slug: 'letters', parent: OPINION, description: 'Letters to the editor.' },
  { id: 4371, name: 'Q&amp;A', slug: 'q-a', parent: OPINION, description: 'Interviews with marketers.' },
  { id: 4340, name: 'Strategy', slug: 'strategy', parent: OPINION, description: 'Strategy and planning.' },
  {
    id: 28603,
    name: 'Late Night Worries',
    slug: 'late-night-worries',
    parent: OPINION,
    description: 'What keeps marketers up at night.',
  },
  {
    id: CHANNELS,
    name: 'Marketing Channels',
    slug: 'marketing-channels',
    parent: 0,
    description: 'Where the audience is, channel by channel.',
  },
  {
    id: 4391,
    name: 'Email &amp; CRM',
    slug: 'email-crm',
    parent: CHANNELS,
    description: 'Inboxes, loyalty &amp; retention.',
  },
  {
    id: 4392,
    name: 'Social media',
    slug: 'social-media',
    parent: CHANNELS,
    description: 'Social platforms.',
  },
  { id: 4393, name: 'Search', slug: 'search', parent: CHANNELS, description: 'Search and discovery.' },
  {
    id: 4394,
    name: 'Out-of-home',
    slug: 'out-of-home',
    parent: CHANNELS,
    description: 'Billboards and venues.',
  },
  { id: 4395, name: 'Mobile', slug: 'mobile', parent: CHANNELS, description: 'Apps and messaging.' },
  { id: 3129, name: 'Events', slug: 'events', parent: 0, description: 'Veltrane events and webinars.' },
  {
    id: 4352,
    name: 'Veltrane Awards',
    slug: 'veltrane-awards',
    parent: 3129,
    description: "The year's best work.",
  },
  {
    id: 28605,
    name: 'Trailblazer Summit',
    slug: 'trailblazer-summit',
    parent: 3129,
    description: 'Our annual summit.',
  },
  {
    id: 28584,
    name: 'Webinars',
    slug: 'webinars',
    parent: 3129,
    description: 'Live and on-demand webinars.',
  },
  { id: 4287, name: 'Resources', slug: 'resources', parent: 0, description: 'Guides and planning tools.' },
  {
    id: 4354,
    name: 'Editorial Calendar',
    slug: 'editorial-calendar',
    parent: 4287,
    description: 'What we cover, month by month.',
  },
];

export function categoryById(id: number): CategorySeed {
  const found = CATEGORIES.find((c) => c.id === id);
  if (!found) throw new Error(`no category ${id}`);
  return found;
}

/** Static page ids the app links to. */
export const PAGE_IDS = {
  privacyPolicy: 3,
  copyrightPolicy: 256999,
  cookiePolicy: 257005,
  subscriberAgreement: 257039,
  contactUs: 256995,
  aboutUs: 256992,
  advisoryBoard: 317127,
  newsTips: 317129,
  newsletterArchives: 259080,
  customerExperience: 259288,
  shopperSignals: 317296,
  skylineForum: 317123,
  namesToKnow: 317125,
} as const;
