/**
 * Store work of the paged lists: the time of one next-page take-in (parse, append, notify) with
 * 50 vs 5,000 items held, for highlights, news and channels; and the channel category rebuild at
 * 50 / 5,000 / 50,000 channels. The replies come from an in-process client, so only the store's
 * own work is timed.
 *
 *   npx tsx bench/stores.bench.ts        (BENCH_TRIALS overrides the number of trials per case)
 */
import Module from 'node:module';
import { performance } from 'node:perf_hooks';

import type { PagedList } from '../src/data/paged_store';
import type { HttpClient, HttpResponse } from '../src/platform/http';

// The stores' default services pull in native modules that plain Node cannot load; the bench
// hands every store its own services, so stand-ins that are never called are enough.
const nativeStandIns: Record<string, unknown> = {
  'expo-secure-store': {
    getItemAsync: async () => null,
    setItemAsync: async () => {},
    deleteItemAsync: async () => {},
  },
  '@react-native-async-storage/async-storage': { default: {} },
  // The build settings (none here: the bench passes its own).
  'expo-constants': { default: { expoConfig: { extra: {} } } },
};
/**
 * `_load` is the internal function that Node's CommonJS `require` goes through, hence the cast to
 * reach it. It has to be replaced before the `require` calls below run. The stores are loaded by
 * `require` because a plain import would be hoisted above the replacement; the `import type` lines
 * load nothing.
 */
const loader = Module as unknown as { _load(request: string, ...rest: unknown[]): unknown };
const load = loader._load;
loader._load = function (request: string, ...rest: unknown[]) {
  // Matches the exact module name only; any other request goes to the saved loader with its own
  // `this` and arguments.
  if (request in nativeStandIns) return nativeStandIns[request];
  return load.call(this, request, ...rest);
};

/* eslint-disable @typescript-eslint/no-require-imports */
const { Highlightdata } = require('../src/data/highlight_data') as typeof import('../src/data/highlight_data');
const { Newsdata } = require('../src/data/news_data') as typeof import('../src/data/news_data');
const { Iptvdata, categoriesOf } = require('../src/data/iptv_data') as typeof import('../src/data/iptv_data');
const { Data: Channel } =
  require('../src/model/iptv/data_iptv_model') as typeof import('../src/model/iptv/data_iptv_model');
const { MemoryCredentials } =
  require('../src/platform/credentials_memory') as typeof import('../src/platform/credentials_memory');
const { memoryPreferences } = require('../src/platform/preferences') as typeof import('../src/platform/preferences');

/**
 * Also scales the rounds of the category rebuild, not just the next-page trials.
 */
const TRIALS = Number(process.env.BENCH_TRIALS ?? 200);
const PAGE = 50;
const BASE = 'http://bench.invalid/api/';

/**
 * Ids run from `from` to `from + count - 1`. With 50 held, the first page takes 0–49 and the next
 * page, built from 50, takes 50–99, so no id repeats between them.
 */
function items(kind: string, count: number, from: number): object[] {
  return Array.from({ length: count }, (_, i) => {
    const n = from + i;
    if (kind === 'channel') {
      return {
        id: n,
        title: `Channel ${n}`,
        category: `Group ${n % 20}`,
        params: JSON.stringify({ 'tvg-logo': `/media/img/logo/${n}.png` }),
        url: '/media/hls/demo.m3u8',
        created_at: null,
        updated_at: null,
      };
    }
    return {
      id: n,
      title: `Item ${n} with a title of ordinary length`,
      thumbnailUrl: `/media/img/${n}.png`,
      created_at: '2025-05-25T19:00:00.000000Z',
      updated_at: null,
    };
  });
}

/**
 * `last_page` stays far above `current_page` whatever the count, so the reply describes a list
 * with more pages to come.
 */
function pageText(kind: string, count: number, from: number): string {
  return JSON.stringify({
    current_page: 1,
    data: items(kind, count, from),
    last_page: 1_000_000,
    per_page: count,
    total: 1_000_000,
  });
}

/**
 * The JSON text is built beforehand and only handed over here, so encoding it never falls inside a
 * timed span.
 */
function reply(text: string): HttpResponse {
  return { status: 200, header: () => 'application/json; charset=utf-8', bytes: new Uint8Array(), text: () => text };
}

const kinds: { name: string; kind: string; make(http: HttpClient): PagedList<unknown> }[] = [
  { name: 'highlights', kind: 'highlight', make: (http) => new Highlightdata(services(http)) },
  { name: 'news', kind: 'news', make: (http) => new Newsdata(services(http)) },
  { name: 'channels', kind: 'channel', make: (http) => new Iptvdata(services(http)) },
];

/**
 * Builds new services on each call, so no trial shares preferences or credentials with another.
 */
function services(http: HttpClient) {
  const preferences = memoryPreferences();
  void preferences.setString('url', BASE);
  const credentials = new MemoryCredentials();
  void credentials.write('token', 'bench');
  return { preferences: Promise.resolve(preferences), credentials, http };
}

/**
 * Sorts a copy, leaving the caller's array in order. For an even count it takes the upper middle
 * value: 200 times give index 100, the 101st smallest. An empty array gives undefined.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Each trial needs a new store, because the append it times leaves the store one page larger. Both
 * reply texts are built once, ahead of the loop.
 */
async function appendCost(kind: (typeof kinds)[number], held: number): Promise<number> {
  const first = pageText(kind.kind, held, 0);
  const next = pageText(kind.kind, PAGE, held);
  const times: number[] = [];
  for (let t = 0; t < TRIALS; t++) {
    let started = 0;
    const http: HttpClient = async (request) => {
      // A URL without `page=` is taken as the first load. For the next page the clock starts as
      // the reply is handed over, so preparing the request is left out and what the store does
      // with the reply is counted.
      if (!request.url.includes('page=')) return reply(first);
      started = performance.now();
      return reply(next);
    };
    const store = kind.make(http);
    await store.loadFirstPage();
    await store.loadNextPage();
    times.push(performance.now() - started);
    // Guards the figure: 50 held must end as 100. A load that never asked for its page would leave
    // `started` at 0 and record a meaningless time, and this stops the run instead.
    if (store.items.length !== held + PAGE)
      throw new Error(`${kind.name}: ${store.items.length} items held, expected ${held + PAGE}`);
  }
  return median(times);
}

function rebuildCost(count: number): number {
  const channels = Array.from({ length: count }, (_, i) => {
    const c = new Channel();
    // Channel 0 and every 97th after it has no category; the rest cycle through 40 groups. Even 50
    // channels cover them all, as Group 0, missed at channel 0, comes back at channel 40.
    c.category = i % 97 === 0 ? null : `Group ${i % 40}`;
    return c;
  });
  // Fewer rounds for longer lists, never under 5: with 200 trials, 50 channels get 20,000 rounds,
  // 5,000 get 200 and 50,000 get 20.
  const rounds = Math.max(5, Math.floor(TRIALS * (5_000 / count)));
  const times: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const t0 = performance.now();
    const names = categoriesOf(channels);
    times.push(performance.now() - t0);
    // The channels supply 41 of these names, 40 groups and one for null; the remaining one must
    // come from `categoriesOf` itself.
    if (names.length !== 42) throw new Error(`rebuild gave ${names.length} names`);
  }
  return median(times);
}

async function main() {
  console.log(`Next-page take-in (a page of ${PAGE}), median of ${TRIALS} trials, store work only:`);
  for (const kind of kinds) {
    const small = await appendCost(kind, 50);
    const large = await appendCost(kind, 5_000);
    // Times are in milliseconds, so × 1000 gives µs. A ratio near 1 means the take-in does not
    // slow down as the list grows.
    console.log(
      `  ${kind.name.padEnd(10)} 50 held: ${(small * 1000).toFixed(0).padStart(5)} µs   5,000 held: ${(large * 1000).toFixed(0).padStart(5)} µs   ratio ${(large / small).toFixed(2)}`,
    );
  }
  console.log('Channel category rebuild (40 categories and "null"), median:');
  for (const count of [50, 5_000, 50_000]) {
    const ms = rebuildCost(count);
    console.log(
      `  ${String(count).padStart(6)} channels: ${(ms * 1000).toFixed(1).padStart(8)} µs   (${((ms * 1e6) / count).toFixed(1)} ns per channel)`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
