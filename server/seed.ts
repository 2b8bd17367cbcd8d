/**
 * The demo content: 40 highlights, 40 news items and 60 channels, the same on every machine, whose
 * pictures, pages and streams are all served by this server under /media/. Lists are in the order
 * the server answers them (newest first), so `demoHighlights[0]` is the first item of page 1.
 */
import type { ContentStore, NewChannel, NewHighlight, NewNews } from './db';

/** A small deterministic generator (mulberry32), so the demo content never changes between runs. */
function generator(seed: number): () => number {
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

/** What the generated pictures and match pages of one highlight show. */
export interface MatchCard {
  competition: Competition;
  home: Club;
  away: Club;
  homeGoals: number;
  awayGoals: number;
}

function isoWithOffset(ms: number, offsetMinutes: number | null, compact = false): string {
  if (offsetMinutes === null) return new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');
  const local = new Date(ms + offsetMinutes * 60_000).toISOString().slice(0, 19);
  const sign = offsetMinutes >= 0 ? '+' : '-';
  const abs = Math.abs(offsetMinutes);
  const hh = String(Math.floor(abs / 60)).padStart(2, '0');
  const mm = String(abs % 60).padStart(2, '0');
  return `${local}${sign}${hh}${compact ? '' : ':'}${mm}`;
}

/** Server-side record time, in the six-digit fraction form of the app's own backend. */
const recordTime = (ms: number) => new Date(ms).toISOString().replace(/\.(\d{3})Z$/, '.$1000Z');

const HIGHLIGHT_BASE = Date.UTC(2025, 4, 25, 19, 0, 0); // 25 May 2025, 19:00 UTC

export const matchCards: MatchCard[] = [];
export const demoHighlights: NewHighlight[] = [];
{
  const rnd = generator(20250525);
  for (let i = 0; i < 40; i++) {
    const competition = competitions[i % competitions.length];
    const h = Math.floor(rnd() * competition.clubs.length);
    let a = Math.floor(rnd() * (competition.clubs.length - 1));
    if (a >= h) a++;
    const card: MatchCard = {
      competition,
      home: competition.clubs[h],
      away: competition.clubs[a],
      homeGoals: Math.floor(rnd() * 4),
      awayGoals: Math.floor(rnd() * 3),
    };
    matchCards.push(card);
    // One match every 17 hours going back, kick-offs on the quarter hour.
    const kickoff = HIGHLIGHT_BASE - i * 17 * 3_600_000 - (i % 4) * 15 * 60_000;
    const n = i + 1;
    demoHighlights.push({
      title: `${card.home.name} ${card.homeGoals}-${card.awayGoals} ${card.away.name} | ${competition.name} Highlights`,
      competition: competition.name,
      matchViewUrl: `/media/match/${n}.html`,
      competitionUrl: `/media/competition/${competition.slug}.html`,
      thumbnailUrl: `/media/img/highlight/${n}.png`,
      // Most dates in UTC with Z; LaLiga and Serie A in local time with an offset, one without a colon.
      highlightDate: isoWithOffset(kickoff, competition.offset, i === 11),
      created_at: recordTime(kickoff + 3 * 3_600_000),
      updated_at: recordTime(kickoff + 3 * 3_600_000),
    });
  }
}

export const newsSources = [
  'Kickflare Sports Desk',
  'Matchday Wire',
  'Touchline Times',
  'The Final Whistle',
  'Terrace Talk',
];
const AUTHORS = [
  'Maya Okafor',
  'Lucas Ferreira',
  'Hannah Schultz',
  'Tomás Ribera',
  'Giulia Conti',
  'Sam Whitaker',
  'Aiko Tanaka',
];
const NEWS_TITLES: ((club: Club, comp: Competition) => [string, string])[] = [
  (c) => [
    `${c.name} complete signing of highly rated midfielder`,
    `${c.name} have agreed a five-year deal with a midfielder tracked by half of Europe.`,
  ],
  (c) => [
    `Injury update: ${c.name} striker out for three weeks`,
    `A hamstring strain keeps the top scorer out of the next five matches.`,
  ],
  (c, k) => [
    `${k.name} title race: five things we learned this weekend`,
    `${c.name} kept pace at the top while the chasing pack dropped points.`,
  ],
  (c) => [
    `${c.name} extend head coach's contract until 2028`,
    `The club rewarded a season of steady progress with a new long-term deal.`,
  ],
  (c) => [
    `"We have to be braver": ${c.name} captain after the draw`,
    `The captain called for more ambition after another evening of missed chances.`,
  ],
  (c) => [
    `${c.name} academy graduate earns first senior call-up`,
    `The 18-year-old forward has scored 14 goals for the under-21 side this season.`,
  ],
  (c, k) => [
    `${k.name} confirms new kick-off times for the final rounds`,
    `Broadcasters and clubs, ${c.name} among them, agreed the new schedule on Monday.`,
  ],
  (c) => [
    `Tactics board: how ${c.name} press from the front`,
    `A look at the pressing triggers behind the league's most aggressive front line.`,
  ],
];

export const demoNews: NewNews[] = [];
/** The club each news item is about, for its picture and article page. */
export const newsClubs: Club[] = [];
{
  const rnd = generator(20250601);
  const base = Date.UTC(2025, 4, 30, 9, 30, 0);
  for (let i = 0; i < 40; i++) {
    const comp = competitions[Math.floor(rnd() * competitions.length)];
    const c = comp.clubs[Math.floor(rnd() * comp.clubs.length)];
    const [title, description] = NEWS_TITLES[i % NEWS_TITLES.length](c, comp);
    const published = base - i * 11 * 3_600_000 - Math.floor(rnd() * 50) * 60_000;
    const n = i + 1;
    newsClubs.push(c);
    demoNews.push({
      source: newsSources[i % newsSources.length],
      author: AUTHORS[Math.floor(rnd() * AUTHORS.length)],
      title,
      description,
      url: `/media/article/${n}.html`,
      thumbnail: `/media/img/news/${n}.png`,
      publishedAt: isoWithOffset(published, i % 7 === 3 ? 60 : null),
      created_at: recordTime(published),
      updated_at: recordTime(published + 10 * 60_000),
    });
  }
}

/** The five categories of the demo catalogue; a few channels have none. */
export const channelCategories = ['Football', 'Sports News', 'Highlights', 'Talk & Analysis', 'International'];

const CHANNEL_NAMES = [
  'Pitchside TV',
  'Goal Line HD',
  'Derby Channel',
  'Striker One',
  'Touchline Live',
  'Corner Flag TV',
  'Kickoff 24',
  'Stadium Plus',
  'Matchday HD',
  'Terrace TV',
  'Offside Live',
  'Volley Sports',
  'Extra Time',
  'Half Time Report',
  'Final Whistle TV',
  'Golden Boot HD',
  'Penalty Spot',
  'Free Kick TV',
  'Box to Box',
  'Clean Sheet Channel',
  'Hat-Trick HD',
  'Nutmeg TV',
  'Set Piece Live',
  'Counter Attack',
  'Wing Play TV',
  'Back Post HD',
  'Sweeper Sports',
  'Through Ball TV',
  'Top Corner Live',
  'Super Sub TV',
  'Stoppage Time',
  'Dugout Channel',
  "Captain's Armband",
  'Ultras TV',
  'Kit Room HD',
  'Transfer Window Live',
  'Scout Report TV',
  'Tiki-Taka HD',
  'Catenaccio TV',
  'Gegenpress Live',
  'Total Football',
  'Samba Soccer TV',
  'Pampas Futbol',
  'Calcio Uno',
  'Fussball Welt',
  'Liga Directo',
  'Le Foot Direct',
  'Oranje Sport',
  'Futebol Brasil HD',
  'Premier Pulse',
  'Continental Cup TV',
  'World Football 24',
  "Women's Football HD",
  'Youth League Live',
  'Classic Matches TV',
  'Goal Rush',
  'Football Weekly TV',
  'Fan Zone Live',
  '100% Football',
  'U_21 Live',
];
const COUNTRIES: [string, string][] = [
  ['UK', 'English'],
  ['ES', 'Spanish'],
  ['IT', 'Italian'],
  ['DE', 'German'],
  ['FR', 'French'],
  ['PT', 'Portuguese'],
  ['NL', 'Dutch'],
  ['BR', 'Portuguese'],
  ['AR', 'Spanish'],
  ['US', 'English'],
];

export const demoChannels: NewChannel[] = [];
{
  const base = Date.UTC(2025, 4, 1, 8, 0, 0);
  CHANNEL_NAMES.forEach((title, i) => {
    const n = i + 1;
    // Every thirteenth channel has no category; the others go round the five.
    const category = i % 13 === 12 ? null : channelCategories[i % channelCategories.length];
    const [country, language] = COUNTRIES[i % COUNTRIES.length];
    const id = `${title.toLowerCase().replace(/[^a-z0-9]+/g, '')}.${country.toLowerCase()}`;
    const params: Record<string, string> = { 'tvg-id': id, 'tvg-country': country, 'tvg-language': language };
    // One channel comes without a logo, as many playlist entries do.
    if (n !== 7) params['tvg-logo'] = `/media/img/logo/${n}.png`;
    if (category !== null) params['group-title'] = category;
    const stamp = recordTime(base - i * 60_000);
    demoChannels.push({
      title,
      category,
      params: JSON.stringify(params),
      // Most channels play the HLS stream; every fifth the progressive MP4.
      url: i % 5 === 4 ? '/media/video/demo.mp4' : '/media/hls/demo.m3u8',
      created_at: stamp,
      updated_at: stamp,
    });
  });
}

/** Stores the demo content. Meant for an empty database; items already stored are left alone. */
export async function seedDemo(db: ContentStore): Promise<void> {
  await db.insertHighlights(demoHighlights);
  await db.insertNews(demoNews);
  await db.insertChannels(demoChannels);
}
