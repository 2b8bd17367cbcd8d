/**
 * Reading content pages from text: the strict reader and records vs JSON.parse alone vs
 * JSON.parse + each channel's "params" text vs JSON.parse + a zod schema of the same rules.
 * Run: npx tsx bench/models.bench.ts
 *
 * The limit is the "JSON.parse + each params" row: every channel's "params" arrives as JSON text
 * that any reader has to parse as well, so nothing can go below it. Goals for the strict path:
 * at most 2× that row, and at least 15% faster than JSON.parse + zod.
 *
 * The "records alone" row builds the records from the object the strict reader returned: the one
 * part of the strict path that is the records' own work (for channels, each "params" text is parsed
 * in it too). The rows above it are mostly parsing, where a slower record read hardly shows.
 *
 * The zod schema parses each "params" text too (JSON.parse, then a params object schema), so it
 * does the same work the records do. It sees only what JSON.parse hands it, though: it cannot
 * tell `15.0` or `1e2` from an integer, nor see that an id beyond 2^53 was rounded, nor cap the
 * nesting depth; the strict path does all three.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { z } from 'zod';
import { Homepage } from '../src/model/home/homepage_model';
import { Iptv } from '../src/model/iptv/iptv_model';
import { readJsonObject } from '../src/model/json_reader';
import { homeObject, pageObject, seededRandom } from '../src/testing/pages';

setFlagsFromString('--expose_gc');
const gc = runInNewContext('gc') as () => void;

const int = z.number().int().nullable().optional();
const str = z.string().nullable().optional();
const bool = z.boolean().nullable().optional();
const link = z.object({ url: str, label: str, active: bool });
const params = z.object({
  'tvg-id': str,
  'tvg-country': str,
  'tvg-language': str,
  'tvg-logo': str,
  'group-title': str,
});
const channel = z.object({
  id: int,
  title: str,
  category: str,
  params: z.string().transform((text, ctx) => {
    try {
      return params.parse(JSON.parse(text));
    } catch {
      ctx.addIssue({ code: 'custom', message: 'params is not a JSON object' });
      return z.NEVER;
    }
  }),
  url: str,
  created_at: str,
  updated_at: str,
});
const highlight = z.object({
  id: int,
  title: str,
  competition: str,
  matchViewUrl: str,
  competitionUrl: str,
  thumbnailUrl: str,
  highlightDate: str,
  created_at: str,
  updated_at: str,
});
const news = z.object({
  id: int,
  source: str,
  author: str,
  title: str,
  description: str,
  url: str,
  thumbnail: str,
  publishedAt: str,
  created_at: str,
  updated_at: str,
});
const page = <T extends z.ZodType>(item: T) =>
  z.object({
    current_page: int,
    data: z.array(item).nullable().optional(),
    first_page_url: str,
    from: int,
    last_page: int,
    last_page_url: str,
    links: z.array(link).nullable().optional(),
    next_page_url: str,
    path: str,
    per_page: int,
    prev_page_url: str,
    to: int,
    total: int,
  });
const channelPage = page(channel);
const home = z.object({
  news: z.array(news).nullable().optional(),
  highlights: z.array(highlight).nullable().optional(),
  iptvs: z.array(channel).nullable().optional(),
});

function median(f: () => unknown, rounds = 300): number {
  for (let i = 0; i < 50; i++) f();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t = performance.now();
    f();
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return times[times.length >> 1];
}

/** Bytes retained per held item: hold `copies` reads, collect, compare the heap. */
function heldBytesPerItem(read: () => unknown, items: number, copies = 20): number {
  gc();
  const before = process.memoryUsage().heapUsed;
  const held: unknown[] = [];
  for (let i = 0; i < copies; i++) held.push(read());
  gc();
  const after = process.memoryUsage().heapUsed;
  if (held.length !== copies) throw new Error('unreachable');
  return (after - before) / (copies * items);
}

function bench(
  name: string,
  text: string,
  items: number,
  strict: () => unknown,
  records: () => unknown,
  zod: () => unknown,
  paramsParse: () => unknown,
) {
  const strictMs = median(strict);
  const recordsMs = median(records);
  const parseMs = median(() => JSON.parse(text));
  const parseParamsMs = median(paramsParse);
  const zodMs = median(zod);
  const vs = (ms: number) => `${(ms / parseMs).toFixed(2)}× parse, ${(ms / parseParamsMs).toFixed(2)}× limit`;
  console.log(`\n${name}: ${(text.length / 1024).toFixed(0)} KiB, ${items} items`);
  console.log(`  JSON.parse alone            ${parseMs.toFixed(3)} ms (1.00× parse)`);
  console.log(
    `  JSON.parse + each "params"  ${parseParamsMs.toFixed(3)} ms (${(parseParamsMs / parseMs).toFixed(2)}× parse; the limit)`,
  );
  console.log(`  strict reader + records     ${strictMs.toFixed(3)} ms (${vs(strictMs)})`);
  console.log(
    `    records alone             ${recordsMs.toFixed(3)} ms (${(recordsMs / strictMs).toFixed(2)}× strict)`,
  );
  console.log(`  JSON.parse + zod            ${zodMs.toFixed(3)} ms (${vs(zodMs)})`);
  console.log(
    `  strict vs limit ${(strictMs / parseParamsMs).toFixed(2)}× (goal ≤ 2×), strict vs zod ${((1 - strictMs / zodMs) * 100).toFixed(0)}% faster (goal ≥ 15%)`,
  );
  console.log(
    `  held per item: records ${heldBytesPerItem(strict, items).toFixed(0)} B, JSON.parse ${heldBytesPerItem(() => JSON.parse(text), items).toFixed(0)} B, zod ${heldBytesPerItem(zod, items).toFixed(0)} B`,
  );
}

/**
 * A page read every way: `Page` is its record, `schema` its zod schema; `channels` finds in the
 * parsed JSON the channels whose "params" texts are parsed too.
 */
function benchPage(
  name: string,
  text: string,
  items: number,
  Page: { fromText(text: string): unknown; fromJson(json: ReturnType<typeof readJsonObject>): unknown },
  schema: z.ZodType,
  channels: (parsed: Record<string, { params: unknown }[]>) => { params: unknown }[],
) {
  const parsed = readJsonObject(text);
  bench(
    name,
    text,
    items,
    () => Page.fromText(text),
    () => Page.fromJson(parsed),
    () => schema.parse(JSON.parse(text)),
    () => {
      const p = JSON.parse(text);
      for (const item of channels(p)) item.params = JSON.parse(item.params as string);
      return p;
    },
  );
}

const rand = seededRandom(42);
benchPage('channel page', JSON.stringify(pageObject(rand, 'iptv', 1000)), 1000, Iptv, channelPage, (p) => p.data);
benchPage('home page', JSON.stringify(homeObject(rand, 100)), 300, Homepage, home, (p) => p.iptvs);
