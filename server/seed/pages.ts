// The publication's fixed pages: policies, about, contact, the events pages and the archives.
import { texturize } from '../wp/format';
import { ORIGIN } from './origin';
import { PAGE_IDS } from './taxonomy';
import { MONTHS } from './words';

export interface PageSeed {
  id: number;
  date: string;
  modified: string;
  slug: string;
  titleRaw: string;
  content: string;
  menuOrder: number;
}

const p = (text: string) => `<p>${texturize(text)}</p>\n`;
const h2 = (text: string) => `<h2>${texturize(text)}</h2>\n`;
const ul = (items: string[]) =>
  `<ul>\n${items.map((item) => `<li>${texturize(item)}</li>\n`).join('')}</ul>\n`;
const mail = (address: string, text = address) => `<a href="mailto:${address}">${text}</a>`;

const privacy =
  h2('Who we are') +
  p(
    `Veltrane ("we", "us") publishes daily marketing news at <a href="${ORIGIN}">our website</a> and in our apps. This policy explains what we collect when you read, comment, subscribe or receive alerts, and what we do with it.`,
  ) +
  h2('What we collect') +
  ul([
    'Comments: the name, e-mail address and text you submit. Your e-mail address is never published.',
    'Alerts: a device identifier and a push token, so that we can send the alerts you choose.',
    'Newsletters: your e-mail address and the editions you asked for.',
    'E-mail to a friend: the names and addresses you enter, used once to send the article.',
  ]) +
  h2('How long we keep it') +
  p(
    'Comments stay until you ask us to remove them. Device registrations are deleted 12 months after a device was last seen. Newsletter addresses are kept until you unsubscribe.',
  ) +
  h2('Your rights') +
  p(
    `You may ask for a copy of your data, its correction or its deletion. Write to ${mail('privacy@veltrane.example?subject=Privacy%20request', 'privacy@veltrane.example')}; we answer within 30 days.`,
  ) +
  h2('Cookies') +
  p(`We use a small number of cookies; the <a href="${ORIGIN}/cookie-policy/">cookie policy</a> lists them.`);

const copyright =
  p(
    'All articles, photographs and graphics on Veltrane are protected by copyright and belong to Veltrane or to the people who made them.',
  ) +
  h2('What you may do') +
  ul([
    'Share links to our articles anywhere.',
    'Quote up to 100 words of an article, with a link to the original.',
    'Print articles for your own reading.',
  ]) +
  h2('What needs permission') +
  p(
    `Republishing whole articles, using our photographs or translating our work needs written permission. Ask ${mail('permissions@veltrane.example')}.`,
  ) +
  h2('Reporting infringement') +
  p(
    `If you believe something on Veltrane infringes your copyright, write to ${mail('legal@veltrane.example')} with the address of the page and a description of your work.`,
  );

const cookies =
  p('Cookies are small files a site stores in your browser. Here are the ones Veltrane sets and why.') +
  `<table>\n<thead>\n<tr><th>Cookie</th><th>Purpose</th><th>Lifetime</th></tr>\n</thead>\n<tbody>\n` +
  `<tr><td>vl_session</td><td>Keeps you signed in to the newsletter center</td><td>Session</td></tr>\n` +
  `<tr><td>vl_consent</td><td>Remembers your cookie choices</td><td>12 months</td></tr>\n` +
  `<tr><td>vl_metrics</td><td>Counts page views without identifying you</td><td>6 months</td></tr>\n` +
  `</tbody>\n</table>\n` +
  h2('Your choices') +
  p(
    'You can refuse the metrics cookie in the consent banner at any time. Refusing it does not change what you can read.',
  ) +
  p(`Questions? ${mail('privacy@veltrane.example')}.`);

const subscriber =
  p(
    'These terms apply to everyone who reads Veltrane, subscribes to its newsletters or uses its apps. By using them you agree to these terms.',
  ) +
  h2('1. Your account') +
  p(
    "Newsletter subscriptions are personal. Keep your address current and don't share sign-in links with others.",
  ) +
  h2('2. Acceptable use') +
  ul([
    'No automated scraping of articles or comments.',
    'No comments that are unlawful, abusive or off-topic advertising.',
    'No attempts to disrupt the site, the apps or the alert service.',
  ]) +
  h2('3. Comments') +
  p(
    'You keep the rights to your comments but allow us to publish them. We may remove comments that break these terms.',
  ) +
  h2('4. Changes') +
  p(
    `We may update these terms; the date below shows the latest version. Questions go to ${mail('customerservice@veltrane.example')}.`,
  ) +
  p('<em>Last updated: November 2, 2026.</em>');

const contact =
  p('We want to hear from you. Choose the team below and we will get back to you within one business day.') +
  h2('Newsroom') +
  p(
    `<span>News tips:</span> ${mail('newstips@veltrane.example')}<br />\n<span>Letters to the editor:</span> ${mail('letters@veltrane.example')}`,
  ) +
  h2('Subscriptions and newsletters') +
  p(
    `<span>Customer service:</span> ${mail('customerservice@veltrane.example')}<br />\n<span>Phone:</span> <a href="tel:+12125550143">+1 212 555 0143</a> (Monday to Friday, 9 a.m. to 5 p.m. ET)`,
  ) +
  h2('Advertising, webinars and events') +
  ul([
    `Advertising: ${mail('advertising@veltrane.example')}`,
    `Webinar and conference sponsorships: ${mail('events@veltrane.example')}`,
    `Veltrane Awards entries: ${mail('awards@veltrane.example')}`,
  ]) +
  h2('Mailing address') +
  p('Veltrane Media<br />\n401 Hudson Street, Suite 1200<br />\nNew York, NY 10013');

const about =
  p(
    'Veltrane is the daily news service for marketers. Every business day our reporters and columnists cover the brands, agencies and ideas that shape marketing across 26 industries.',
  ) +
  h2('What we publish') +
  ul([
    'Daily news on campaigns, launches, hires and research.',
    'Columns, editorials and letters from the marketing community.',
    'Special reports, webinars and the annual Veltrane Awards.',
  ]) +
  h2('Our newsroom') +
  p(
    'Veltrane was founded in 2009 and is edited in New York with correspondents in Chicago, London and Toronto. We are independent: advertisers never see stories before they are published.',
  ) +
  p(
    `Read our <a href="${ORIGIN}/subscriber-agreement/">terms</a>, or ${mail('newstips@veltrane.example', 'send us a tip')}.`,
  );

const board =
  p(
    'The Veltrane Advisory Board brings together marketers who help our editors choose the questions worth asking. Members serve two-year terms and have no say over coverage.',
  ) +
  ul([
    'Maya Chen, chief marketing officer, Harbor & Vine',
    'Daniel Okafor, global head of media, Lumen Motors',
    'Priya Raman, vice president of brand, Crestline Bank',
    'Élodie Martin, chief customer officer, Maison Verlaine',
    "James O'Connell, head of growth, Cloudfern",
    'Nadia Haddad, director of digital marketing, Market Square',
  ]) +
  p(`Interested in joining? ${mail('board@veltrane.example')}.`);

const tips =
  p(
    'Veltrane covers marketing news every business day, and many of our best stories start with a reader. Tell us about launches, hires, reviews, research or anything we should look into.',
  ) +
  h2('News') +
  p(
    `Send news and press releases to ${mail('newstips@veltrane.example')}. Embargoed material is respected when the embargo is stated in the subject line.`,
  ) +
  h2('Columns') +
  p(
    `We welcome columns of 600 to 900 words from practitioners. Pitch an idea first to ${mail('columns@veltrane.example')} with a short outline and a line about yourself.`,
  ) +
  ul([
    'No sales pitches or product features.',
    'One idea per column, argued clearly.',
    'Data welcome; cite sources.',
  ]);

function archives(): string {
  const issues: string[] = [];
  const day = new Date('2026-12-18T00:00:00Z');
  for (let i = 0; i < 12; i++) {
    const label = `${MONTHS[day.getUTCMonth()]} ${day.getUTCDate()}, ${day.getUTCFullYear()}`;
    const path = day.toISOString().slice(0, 10);
    issues.push(`<a href="${ORIGIN}/newsletter/${path}/">Veltrane Daily, ${label}</a>`);
    day.setUTCDate(day.getUTCDate() - (day.getUTCDay() === 1 ? 3 : 1));
  }
  return (
    p('Every edition of Veltrane Daily, the newsletter that lands in 80,000 inboxes each morning.') +
    `<ul>\n${issues.map((issue) => `<li>${issue}</li>\n`).join('')}</ul>\n` +
    p(`Not a subscriber yet? <a href="${ORIGIN}/subscription-form">Sign up free</a>.`)
  );
}

function eventPage(name: string, city: string, date: string, blurb: string, sessions: string[]): string {
  return (
    p(blurb) +
    `<table>\n<tbody>\n<tr><th>When</th><td>${date}</td></tr>\n<tr><th>Where</th><td>${city}</td></tr>\n<tr><th>Who</th><td>Brand, agency and platform marketers</td></tr>\n</tbody>\n</table>\n` +
    h2('Agenda highlights') +
    ul(sessions) +
    p(
      `Register or ask about sponsorship at ${mail('events@veltrane.example?subject=' + encodeURIComponent(name))}.`,
    )
  );
}

export const PAGES: readonly PageSeed[] = [
  {
    id: PAGE_IDS.privacyPolicy,
    date: '2019-05-20T09:00:00',
    modified: '2026-10-01T12:00:00',
    slug: 'privacy-policy',
    titleRaw: 'Privacy Policy',
    content: privacy,
    menuOrder: 0,
  },
  {
    id: PAGE_IDS.copyrightPolicy,
    date: '2021-03-02T10:00:00',
    modified: '2025-06-12T10:00:00',
    slug: 'copyright-policy',
    titleRaw: 'Copyright Policy',
    content: copyright,
    menuOrder: 1,
  },
  {
    id: PAGE_IDS.cookiePolicy,
    date: '2021-03-02T10:05:00',
    modified: '2026-02-17T15:30:00',
    slug: 'cookie-policy',
    titleRaw: 'Cookie Policy',
    content: cookies,
    menuOrder: 2,
  },
  {
    id: PAGE_IDS.subscriberAgreement,
    date: '2021-03-04T11:00:00',
    modified: '2026-11-02T09:00:00',
    slug: 'subscriber-agreement',
    titleRaw: 'Subscriber Agreements and Terms of Use',
    content: subscriber,
    menuOrder: 3,
  },
  {
    id: PAGE_IDS.contactUs,
    date: '2021-03-01T09:30:00',
    modified: '2026-09-09T09:30:00',
    slug: 'contact-us',
    titleRaw: 'Contact Us',
    content: contact,
    menuOrder: 4,
  },
  {
    id: PAGE_IDS.aboutUs,
    date: '2021-03-01T09:00:00',
    modified: '2026-01-05T09:00:00',
    slug: 'about-us',
    titleRaw: 'About Us',
    content: about,
    menuOrder: 5,
  },
  {
    id: PAGE_IDS.advisoryBoard,
    date: '2024-01-15T09:00:00',
    modified: '2026-07-01T09:00:00',
    slug: 'veltrane-advisory-board',
    titleRaw: 'Veltrane Advisory Board',
    content: board,
    menuOrder: 6,
  },
  {
    id: PAGE_IDS.newsTips,
    date: '2024-01-15T09:30:00',
    modified: '2024-01-15T09:30:00',
    slug: 'news-and-columns-tips',
    titleRaw: 'News and Columns Tips',
    content: tips,
    menuOrder: 7,
  },
  {
    id: PAGE_IDS.newsletterArchives,
    date: '2021-06-01T09:00:00',
    modified: '2026-12-18T06:00:00',
    slug: 'newsletter-archives',
    titleRaw: 'Newsletter Archives',
    content: archives(),
    menuOrder: 8,
  },
  {
    id: PAGE_IDS.customerExperience,
    date: '2021-05-10T09:00:00',
    modified: '2026-11-20T09:00:00',
    slug: 'vlcx-veltrane-customer-experience',
    titleRaw: 'VLCX: Veltrane Customer Experience',
    content: eventPage(
      'VLCX',
      'Chicago, the Riverside Hall',
      'March 10-11, 2027',
      'Two days on the customer experience: loyalty, service, personalization and the data behind them.',
      [
        'Keynote: "Service is the new advertising"',
        'Loyalty that lasts: lessons from travel and retail',
        'Workshop: mapping the journey you actually have',
      ],
    ),
    menuOrder: 9,
  },
  {
    id: PAGE_IDS.shopperSignals,
    date: '2024-09-01T09:00:00',
    modified: '2026-10-15T09:00:00',
    slug: 'shopper-signals-forum',
    titleRaw: 'Shopper Signals Forum',
    content: eventPage(
      'Shopper Signals Forum',
      'Austin, Lakeside Conference Center',
      'April 22, 2027',
      'A one-day forum on what shoppers tell us through their behavior, and how retail media is changing the store.',
      [
        'Retail media networks, one year on',
        'Panel: the new shelf',
        "What checkout data can and can't tell you",
      ],
    ),
    menuOrder: 10,
  },
  {
    id: PAGE_IDS.skylineForum,
    date: '2024-08-20T09:00:00',
    modified: '2026-10-10T09:00:00',
    slug: 'skyline-forum',
    titleRaw: 'Skyline Forum',
    content: eventPage(
      'Skyline Forum',
      'New York, 52nd floor, Hudson Tower',
      'June 3, 2027',
      'An invitation-only evening for chief marketing officers, above the city and off the record.',
      [
        'Fireside chat with the Marketer of the Year',
        'Roundtables on budgets and boards',
        'Dinner and awards',
      ],
    ),
    menuOrder: 11,
  },
  {
    id: PAGE_IDS.namesToKnow,
    date: '2024-08-20T10:00:00',
    modified: '2026-12-01T09:00:00',
    slug: 'names-to-know',
    titleRaw: 'Names to Know',
    content:
      p(
        'Each year Veltrane names 25 marketers under 35 who are changing how brands work. Meet the class of 2026.',
      ) +
      ul([
        'Aiko Tanaka, Pixelwave: turned a product launch into a community',
        'Rafael Costa, Juniper Cruises: rebuilt loyalty from the ground up',
        'Lena Novak, StreamNest: made a podcast network profitable',
        'Omar Siddiqui, Brightmart: retail media without the clutter',
        'Grace Whitfield, Clean Oceans Fund: a giving campaign that went global',
      ]) +
      p(`Nominations for 2027 open in May. Write to ${mail('awards@veltrane.example')}.`),
    menuOrder: 12,
  },
];
