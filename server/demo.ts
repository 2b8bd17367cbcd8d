/**
 * The world the demo content is made of: its competitions and clubs, a seeded generator and the
 * date formats the items are written in. Every demo item is the same on every machine, and every
 * picture, page and stream it points to is served by this server under /media/.
 */

/** A small deterministic generator (mulberry32), so the demo content never changes between runs. */
export function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface Club {
  name: string;
  code: string;
}

export interface Competition {
  name: string;
  slug: string;
  /** Accent colour of its pictures, [r, g, b]. */
  colour: [number, number, number];
  /** Zone its kick-off times are written in, minutes east of UTC (null: written with Z). */
  offset: number | null;
  clubs: Club[];
}

const club = (name: string, code: string): Club => ({ name, code });

export const competitions: Competition[] = [
  {
    name: 'Premier League',
    slug: 'premier-league',
    colour: [61, 25, 91],
    offset: null,
    clubs: [
      club('Arsenal', 'ARS'),
      club('Chelsea', 'CHE'),
      club('Liverpool', 'LIV'),
      club('Manchester City', 'MCI'),
      club('Manchester United', 'MUN'),
      club('Tottenham', 'TOT'),
      club('Newcastle', 'NEW'),
      club('Aston Villa', 'AVL'),
    ],
  },
  {
    name: 'LaLiga',
    slug: 'laliga',
    colour: [238, 80, 40],
    offset: 120,
    clubs: [
      club('Real Madrid', 'RMA'),
      club('Barcelona', 'BAR'),
      club('Atletico Madrid', 'ATM'),
      club('Sevilla', 'SEV'),
      club('Real Sociedad', 'RSO'),
      club('Villarreal', 'VIL'),
      club('Valencia', 'VAL'),
      club('Athletic Club', 'ATH'),
    ],
  },
  {
    name: 'Serie A',
    slug: 'serie-a',
    colour: [0, 85, 164],
    offset: 120,
    clubs: [
      club('Inter', 'INT'),
      club('AC Milan', 'MIL'),
      club('Juventus', 'JUV'),
      club('Napoli', 'NAP'),
      club('Roma', 'ROM'),
      club('Lazio', 'LAZ'),
      club('Atalanta', 'ATA'),
      club('Fiorentina', 'FIO'),
    ],
  },
  {
    name: 'Bundesliga',
    slug: 'bundesliga',
    colour: [210, 10, 17],
    offset: null,
    clubs: [
      club('Bayern Munich', 'BAY'),
      club('Borussia Dortmund', 'BVB'),
      club('RB Leipzig', 'RBL'),
      club('Bayer Leverkusen', 'B04'),
      club('Eintracht Frankfurt', 'SGE'),
      club('VfB Stuttgart', 'VFB'),
      club('Wolfsburg', 'WOB'),
      club('Freiburg', 'SCF'),
    ],
  },
  {
    name: 'Champions League',
    slug: 'champions-league',
    colour: [14, 30, 80],
    offset: 60,
    clubs: [
      club('Real Madrid', 'RMA'),
      club('Manchester City', 'MCI'),
      club('Bayern Munich', 'BAY'),
      club('Inter', 'INT'),
      club('Paris Saint-Germain', 'PSG'),
      club('Arsenal', 'ARS'),
      club('Barcelona', 'BAR'),
      club('Borussia Dortmund', 'BVB'),
    ],
  },
];

/**
 * A winter tournament of the demo fixtures only (the highlights and news draw from `competitions`
 * alone): Paris Saint-Germain and seven made-up clubs, whose matches kick off just before the
 * demo is seeded, so some are live whenever it is.
 */
export const winterCup: Competition = {
  name: 'Winter Cup',
  slug: 'winter-cup',
  colour: [0, 120, 170],
  offset: 60,
  clubs: [
    club('Paris Saint-Germain', 'PSG'),
    club('Lisbon Navigators', 'LNV'),
    club('Celtic Highlanders', 'CHL'),
    club('Amsterdam Canal', 'AMC'),
    club('Brussels Royals', 'BRU'),
    club('Istanbul Bosphorus', 'IBS'),
    club('Vienna Waltz', 'VWZ'),
    club('Zurich Lakers', 'ZUL'),
  ],
};

/** A date-time in ISO-8601 written in the zone `offsetMinutes` east of UTC (null: with Z); `compact` leaves out the colon. */
export function isoWithOffset(ms: number, offsetMinutes: number | null, compact = false): string {
  if (offsetMinutes === null) return new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');
  const local = new Date(ms + offsetMinutes * 60_000).toISOString().slice(0, 19);
  const sign = offsetMinutes >= 0 ? '+' : '-';
  const abs = Math.abs(offsetMinutes);
  const hh = String(Math.floor(abs / 60)).padStart(2, '0');
  const mm = String(abs % 60).padStart(2, '0');
  return `${local}${sign}${hh}${compact ? '' : ':'}${mm}`;
}

/** Server-side record time, in the six-digit fraction form of the app's own backend. */
export const recordTime = (ms: number) => new Date(ms).toISOString().replace(/\.(\d{3})Z$/, '.$1000Z');
