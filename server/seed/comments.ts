// Reader comments: 45 on the newest story (three pages in the app), a few on many others.
import type { ArticleSeed } from './articles';
import { isoDate } from './articles';
import { Random } from './random';

export interface CommentSeed {
  post: number;
  parentIndex: number | null;
  authorName: string;
  authorEmail: string;
  authorUrl: string;
  date: string;
  content: string;
}

export const COMMENTERS: readonly (readonly [string, string])[] = [
  ['Ann Avery', 'ann.avery@example.com'],
  ['Ben Carter', 'ben.carter@example.net'],
  ['Chloé Dubois', 'chloe.dubois@example.org'],
  ['D. "Danny" Diaz', 'danny.diaz@example.com'],
  ['Eve & Co', 'hello@eve-and-co.example'],
  ['Farid Nasser', 'farid.nasser@example.com'],
  ['Gabriela Souza', 'gabriela@example.org'],
  ['Hiro Yamada', 'hiro.yamada@example.jp'],
  ['Isla McKenzie', 'isla.mckenzie@example.co.uk'],
  ['Jonas Weber', 'jonas.weber@example.de'],
  ['Kim Park', 'kim.park@example.com'],
  ['Leo Rossi', 'leo.rossi@example.it'],
  ['Mina Ahmadi', 'mina.ahmadi@example.com'],
  ['Noah Greene', 'noah.greene@example.com'],
  ['Olivia Brandt', 'olivia@example.net'],
  ['Pedro Alves', 'pedro.alves@example.pt'],
  ['Quinn Harper', 'quinn@example.com'],
  ['Rosa Jiménez', 'rosa.jimenez@example.es'],
  ['Sam Taylor', 'sam.taylor@example.com'],
  ['Tomás Silva', 'tomas.silva@example.com'],
];

const REMARKS = [
  'Great piece. The numbers on loyalty match what we see in our own stores.',
  "Isn't this the same strategy they tried three years ago?",
  'Finally someone says it: reach is not the same as attention.',
  'We ran a similar test last spring.\nThe first month was slow, then it took off.',
  'Would love to see the full research behind the 40% figure.',
  'The agency behind this did great work for a client of ours too.',
  'Bookmarking this for our next planning meeting.',
  "Good questions in the comments. I'd add: who measures the results?",
  'Price matters, but so does service. This article gets that right.',
  'As a small-business owner, I wish brands would explain their choices like this more often.',
  'The table on channel spend is very useful &mdash; thanks for including it.',
  'I disagree. Retail media is being oversold, and this campaign will prove it.\n\nHappy to be proven wrong, though.',
  'Does anyone know if this is running outside the US as well?',
  'Our team read this together this morning. Lots to think about.',
  'The caption photo alone tells the story.',
  'Interesting that they chose an independent agency over a holding company.',
  'Great reporting, as always.',
  "We've seen the same shift with Gen Z customers: fewer purchases, more loyalty to the ones they choose.",
  'More on this please &#8212; especially the measurement side.',
  'The quote about meeting people where they are is spot on.',
  'Loved the mention of out-of-home. It is far from dead.',
  'I think the pricing angle is underrated here.',
  'Anyone attending the summit next month? Would love to compare notes.',
  'This is the kind of story that makes the daily newsletter worth it.',
  'A clear, fair article. Thank you.',
];

/** The initials on a commenter's avatar: the first letters of the first and last words. */
export function initialsOf(name: string): string {
  const words = name
    .split(/\s+/)
    .map((w) => /\p{L}/u.exec(w)?.[0] ?? '')
    .filter((w) => w !== '');
  const letters = words.length > 1 ? [words[0]!, words[words.length - 1]!] : words;
  return letters.join('').toUpperCase();
}

/**
 * Which drawn avatar an e-mail address has, as a Gravatar would: each seeded commenter their own
 * (1 to the number of commenters, their initials), anyone else the blank silhouette (0).
 */
export function avatarFor(email: string): number {
  const key = email.trim().toLowerCase();
  return COMMENTERS.findIndex(([, address]) => address === key) + 1;
}

export function generateComments(rnd: Random, articles: readonly ArticleSeed[]): CommentSeed[] {
  const comments: CommentSeed[] = [];
  const add = (post: ArticleSeed, count: number, spreadMinutes: number) => {
    const start = new Date(`${post.date}Z`).getTime();
    const first = comments.length;
    for (let i = 0; i < count; i++) {
      const [authorName, authorEmail] = rnd.pick(COMMENTERS);
      const minutes = 10 + Math.floor(((i + rnd.next()) * spreadMinutes) / count);
      const isReply = i > 2 && rnd.chance(0.1);
      comments.push({
        post: post.id,
        parentIndex: isReply ? first + rnd.int(0, i - 1) : null,
        authorName,
        authorEmail,
        authorUrl: rnd.chance(0.2) ? `https://www.${authorEmail.split('@')[1] ?? 'example.com'}/` : '',
        date: isoDate(new Date(start + minutes * 60_000)),
        content: rnd.pick(REMARKS),
      });
    }
  };
  const newest = articles[articles.length - 1];
  if (newest) add(newest, 45, 26 * 60);
  for (const article of articles.slice(0, -1)) {
    if (article.commentStatus === 'open' && rnd.chance(0.35)) add(article, rnd.int(1, 6), 3 * 24 * 60);
  }
  return comments;
}
