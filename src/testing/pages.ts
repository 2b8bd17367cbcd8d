/**
 * Wire pages for tests and benchmarks: the envelope of a list reply as the store tests stage it,
 * and seeded generators of valid pages for the model tests and the reader benchmark (seeded, so a
 * failing case can be replayed).
 */

export { ENVELOPE_KEYS } from '../../server/envelope';

/** A list page envelope with every key the server sends, "data" and "last_page" as given. */
export function envelope(data: object[] | undefined, lastPage: number | undefined, extra: object = {}): object {
  return {
    current_page: 1,
    ...(data === undefined ? {} : { data }),
    first_page_url: 'x',
    from: 1,
    ...(lastPage === undefined ? {} : { last_page: lastPage }),
    last_page_url: 'x',
    links: [],
    next_page_url: null,
    path: 'x',
    per_page: 15,
    prev_page_url: null,
    to: 1,
    total: data?.length ?? 0,
    ...extra,
  };
}

/** mulberry32, the demo content's own generator: small, fast and good enough to drive test cases. */
export { generator as seededRandom } from '../../server/demo';

type Rand = () => number;

const WORDS = ['Arsenal', 'Inter', 'Boca', 'Ajax', 'Porto', 'Celtic', 'Al Ahly', 'São Paulo', 'Galatasaray', 'Köln'];
const ODD = [
  '',
  'é',
  '日本',
  '\u2028',
  '"quoted"',
  'back\\slash',
  '😀',
  '\ud800',
  'tab\tnew\nline',
  '\u0000',
  '</script>',
];

function pick<T>(rand: Rand, list: readonly T[]): T {
  return list[Math.floor(rand() * list.length)];
}

/** Sometimes null, sometimes missing (undefined drops the key in JSON.stringify). */
function maybe<T>(rand: Rand, value: () => T, absent = 0.15): T | null | undefined {
  const r = rand();
  if (r < absent / 2) return null;
  if (r < absent) return undefined;
  return value();
}

function text(rand: Rand): string {
  const words = 1 + Math.floor(rand() * 4);
  let out = '';
  for (let i = 0; i < words; i++) out += (i ? ' ' : '') + (rand() < 0.1 ? pick(rand, ODD) : pick(rand, WORDS));
  return out;
}

function int(rand: Rand): number {
  const r = rand();
  if (r < 0.05) return 0;
  if (r < 0.1) return -Math.floor(rand() * 1000);
  if (r < 0.15) return Number.MAX_SAFE_INTEGER - Math.floor(rand() * 3);
  return Math.floor(rand() * 100000);
}

const url = (rand: Rand, kind: string) => `https://cdn.example.test/${kind}/${Math.floor(rand() * 1e6)}.jpg`;
const date = (rand: Rand) => new Date(1.6e12 + Math.floor(rand() * 1e11)).toISOString();

type Field = (rand: Rand) => unknown;

/** An address on the test CDN, under `kind`. */
function address(kind: string): Field {
  return (rand) => url(rand, kind);
}

function oneOf(list: readonly string[]): Field {
  return (rand) => pick(rand, list);
}

const STAMPS = { created_at: date, updated_at: date };

/**
 * A generator of records with these fields, in this order: each value sometimes null or missing,
 * but for the fields `always` there.
 */
function record(fields: Record<string, Field>, always: readonly string[] = []) {
  const entries = Object.entries(fields);
  return (rand: Rand): Record<string, unknown> =>
    Object.fromEntries(
      entries.map(([key, field]) => [key, always.includes(key) ? field(rand) : maybe(rand, () => field(rand))]),
    );
}

export const highlightItem = record({
  id: int,
  title: text,
  competition: text,
  matchViewUrl: address('match'),
  competitionUrl: address('competition'),
  thumbnailUrl: address('thumb'),
  highlightDate: date,
  ...STAMPS,
});

export const newsItem = record({
  id: int,
  source: text,
  author: text,
  title: text,
  description: (rand) => text(rand) + ' ' + text(rand),
  url: address('article'),
  thumbnail: address('thumb'),
  publishedAt: date,
  ...STAMPS,
});

export const paramsObject = record({
  'tvg-id': (rand) => `ch${Math.floor(rand() * 1e4)}.test`,
  'tvg-country': oneOf(['GB', 'FR', 'BR', 'EG', 'TR']),
  'tvg-language': oneOf(['English', 'French', 'Portuguese', 'Arabic']),
  'tvg-logo': address('logo'),
  'group-title': text,
});

/** A channel as the server sends it: "params" is the JSON text of the params object. */
export const iptvItem = record(
  {
    id: int,
    title: text,
    category: oneOf(['Sports', 'News', 'Football', 'Kids']),
    params: (rand) => JSON.stringify(paramsObject(rand)),
    url: (rand) => `https://live.example.test/${Math.floor(rand() * 1e6)}/index.m3u8`,
    ...STAMPS,
  },
  ['params'],
);

export type ItemKind = 'highlight' | 'news' | 'iptv';

export const itemOf: Record<ItemKind, (rand: Rand) => Record<string, unknown>> = {
  highlight: highlightItem,
  news: newsItem,
  iptv: iptvItem,
};

/** A paged list reply with `count` items of one kind. */
export function pageObject(rand: Rand, kind: ItemKind, count: number): Record<string, unknown> {
  const data: unknown[] = [];
  for (let i = 0; i < count; i++) data.push(itemOf[kind](rand));
  const base = `https://api.example.test/${kind}s`;
  const current = 1 + Math.floor(rand() * 20);
  const links: unknown[] = [];
  const linkCount = Math.floor(rand() * 4);
  for (let i = 0; i < linkCount; i++) {
    links.push({
      url: maybe(rand, () => `${base}?page=${i + 1}`),
      label: maybe(rand, () => `${i + 1}`),
      active: maybe(rand, () => rand() < 0.5),
    });
  }
  return {
    current_page: maybe(rand, () => current),
    data: rand() < 0.05 ? maybe(rand, () => data, 1) : data,
    first_page_url: maybe(rand, () => `${base}?page=1`),
    from: maybe(rand, () => int(rand)),
    last_page: maybe(rand, () => current + 5),
    last_page_url: maybe(rand, () => `${base}?page=${current + 5}`),
    links: maybe(rand, () => links, 0.3),
    next_page_url: maybe(rand, () => `${base}?page=${current + 1}`),
    path: maybe(rand, () => base),
    per_page: maybe(rand, () => count),
    prev_page_url: maybe(rand, () => null),
    to: maybe(rand, () => int(rand)),
    total: maybe(rand, () => int(rand)),
  };
}

/** A home page reply with `count` items per list. */
export function homeObject(rand: Rand, count: number): Record<string, unknown> {
  const list = (kind: ItemKind) => Array.from({ length: count }, () => itemOf[kind](rand));
  return { news: list('news'), highlights: list('highlight'), iptvs: list('iptv') };
}
