// Word lists the seed writes its headlines and stories from. Every brand, agency and person is
// invented.

export const AGENCIES = [
  'Brightline Agency',
  'Field & Frame',
  'Signal North',
  'Parallax Partners',
  'Moonrise Creative',
  'Tandem & Co.',
  'Copperleaf Media',
  'Northbound Studio',
] as const;

export const PEOPLE = [
  'Maya Chen',
  'Daniel Okafor',
  'Priya Raman',
  'Lucas Moreau',
  'Hannah Becker',
  'Tomás Rivera',
  'Sofia Lindqvist',
  'Kwame Mensah',
  'Élodie Martin',
  "James O'Connell",
  'Aiko Tanaka',
  'Rafael Costa',
  'Nadia Haddad',
  'Grace Whitfield',
  'Omar Siddiqui',
  'Lena Novak',
] as const;

export const ROLES = [
  'chief marketing officer',
  'vice president of brand',
  'head of growth',
  'director of digital marketing',
  'chief customer officer',
  'global head of media',
] as const;

export const COLUMNISTS = [
  'Ruth Albright',
  'Marcus Vell',
  'Ingrid Sørensen',
  'Theo Barnes',
  'Amara Osei',
] as const;

export const AUDIENCES = [
  'Gen Z shoppers',
  'millennial parents',
  'affluent travelers',
  'first-time buyers',
  'loyalty members',
  'suburban families',
  'small-business owners',
  'younger fans',
] as const;

export const CHANNEL_NOUNS = [
  'retail media',
  'connected TV',
  'influencer',
  'email',
  'search',
  'out-of-home',
  'podcast',
  'social video',
] as const;

export const SEASONS = [
  'holiday',
  'spring',
  'summer',
  'back-to-school',
  'Valentine\u2019s Day',
  'year-end',
] as const;

export const CITIES = [
  'Chicago',
  'Austin',
  'Seattle',
  'Miami',
  'Denver',
  'Toronto',
  'Boston',
  'Atlanta',
] as const;

export const SLOGANS = [
  'Made for Mondays',
  'Nothing Ordinary',
  'Come As You Are',
  'The Long Way Home',
  'Small Joys',
  'Go Further',
  'Real Life, Real Good',
  'Open Late',
] as const;

export const EXPERIENCES = [
  'pop-up studio',
  'sound installation',
  'rooftop cafe',
  'personalization bar',
  'gaming lounge',
] as const;

export const DECADES = ["'80s", "'90s", "'70s"] as const;

export const TOPICS = [
  'measuring brand lift',
  'building a loyalty program that lasts',
  'the end of third-party cookies',
  'AI in the creative process',
  'pricing in an inflationary market',
  'winning back lapsed customers',
  'retail media networks',
  'marketing to Gen Z',
  'sustainability claims that hold up',
  'the future of the agency model',
] as const;

export const COLUMN_SUBJECTS = [
  'brand advertising',
  'the humble newsletter',
  'out-of-home',
  'loyalty programs',
  'retail media',
  'creator partnerships',
  'the 30-second spot',
  'first-party data',
  'customer service',
  'the press release',
  'packaging',
] as const;

export const COLUMN_HOOKS = [
  'Why {s} deserves a bigger budget',
  'Stop overthinking {s}',
  'The quiet return of {s}',
  'What {s} can learn from retail',
  'In defense of {s}',
  'A reality check on {s}',
  '"Good enough" is killing {s}',
  'Nobody asked for this: {s} in 2027',
] as const;

export const WORRIES = [
  'Is our brand still relevant?',
  'What if the algorithm changes again?',
  'Are we spending too much on reach?',
  'Can we trust the attribution numbers?',
  'Will the holiday plan hold up?',
  'Is the agency telling us everything?',
  'Are we ready for a recession?',
  'Did we launch too early?',
  'Who owns the customer now?',
  'What happens when the cookies are gone?',
] as const;

export const LETTER_LINES = [
  "Don't forget the small agencies",
  'Retail media is not a silver bullet',
  'Loyalty starts at the checkout',
  'Give creative teams more time',
  'Measurement needs a common language',
  'Local radio still works',
  'Stop chasing every new platform',
  'Customers notice the details',
  'Sponsorship deserves a second look',
  'Privacy is a brand promise',
] as const;

export const AWARD_CATEGORIES = [
  'Best Loyalty Program',
  'Best Use of Data',
  'Best Retail Media Campaign',
  'Best Purpose-Driven Campaign',
  'Best Mobile Experience',
  'Marketer of the Year',
  'Best Out-of-Home Campaign',
  'Best Newcomer',
] as const;

export const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

export const WEEKDAYS = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
] as const;

/** What an industry's brands launch, by category id. */
export const PRODUCTS: Record<number, readonly string[]> = {
  99: ['sneaker line', 'capsule collection', 'resale program'],
  3478: ['streaming slate', 'fan club app', 'summer festival'],
  4359: ['electric SUV', 'subscription service', 'pickup'],
  329: ['earbuds', 'smart speaker', 'foldable phone'],
  4362: ['snack range', 'refill packs', 'plant-based line'],
  3905: ['online degree', 'coding bootcamp', 'alumni app'],
  4152: ['rewards card', 'savings app', 'small-business account'],
  3450: ['cold brew', 'breakfast menu', 'delivery app'],
  3341: ['fragrance', 'skincare range', 'refillable lipstick'],
  4038: ['tourism campaign', 'transit app', 'recycling drive'],
  3736: ['telehealth app', 'wellness program', 'vaccine campaign'],
  3240: ['outdoor collection', 'design service', 'mattress line'],
  3208: ['bridal collection', 'lab-grown range', 'watch line'],
  3376: ['privacy center', 'consent tool', 'data pledge'],
  29555: ['couture line', 'members club', 'watch'],
  18: ['creative studio', 'data practice', 'influencer unit'],
  3444: ['podcast network', 'paywall', 'streaming bundle'],
  3856: ['giving campaign', 'volunteer app', 'matching drive'],
  3193: ['model homes', 'virtual tours', 'rental brand'],
  2237: ['shopper study', 'trust index', 'attention report'],
  250: ['loyalty app', 'same-day delivery', 'store format'],
  191: ['AI assistant', 'analytics suite', 'creator tools'],
  4360: ['report', 'study', 'survey'],
  4361: ['fan app', 'jersey sponsorship', 'season campaign'],
  3745: ['5G plan', 'family bundle', 'fiber service'],
  3233: ['loyalty tier', 'route network', 'wellness retreat'],
};
