/**
 * The sources setting: playlists, guides and feeds of matches the server fetches from http(s)
 * addresses, each on an interval. `KICKFLARE_SOURCES` holds a JSON array, or the path of a file
 * holding one:
 *
 *   [{"kind": "playlist", "address": "https://lists.example/tv.m3u", "every": "24h"},
 *    {"kind": "guide", "address": "https://guides.example/epg.xml.gz", "every": "12h"},
 *    {"kind": "matches", "address": "https://feeds.example/matches.jsonl", "every": "1m"}]
 *
 * It is checked whole at start, strictly: an unknown key, kind or interval, an address that is not
 * http(s), or a source named twice stops the start with a message naming the entry (its address
 * masked). Nothing here fetches or imports anything; `scheduler.ts` does.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { maskAddress } from './mask';

/** What a source holds: the words the setting may use. */
export const SOURCE_KINDS = ['playlist', 'guide', 'matches'] as const;
export type SourceKind = (typeof SOURCE_KINDS)[number];

export interface SourceSetting {
  kind: SourceKind;
  /** The http(s) address, as written (it may carry credentials: never log it, see `maskAddress`). */
  address: string;
  /** Milliseconds between two runs. */
  everyMs: number;
}

/** The shortest interval a source may have. */
export const MIN_EVERY_MS = 1000;
/** The longest: a year. */
const MAX_EVERY_MS = 366 * 24 * 3_600_000;

const UNITS: Record<string, number> = { ms: 1, s: 1000, m: 60_000, h: 3_600_000, d: 86_400_000 };

/** Milliseconds of an interval such as `24h`, `90m`, `1h30m`, `45s`, `2d`; undefined if it is not one. */
export function intervalMs(text: string): number | undefined {
  if (!/^(?:\d{1,9}(?:ms|s|m|h|d))+$/.test(text)) return undefined;
  let ms = 0;
  for (const [, n, unit] of text.matchAll(/(\d+)(ms|s|m|h|d)/g)) ms += Number(n) * UNITS[unit];
  return ms;
}

const KEYS = ['kind', 'address', 'every'];

/** The sources of a setting's value (the JSON text, or a file's path); throws with a clear message. */
export function parseSources(raw: string | undefined, name = 'KICKFLARE_SOURCES'): SourceSetting[] {
  if (raw === undefined || raw.trim() === '') return [];
  let text = raw.trim();
  let where = name;
  // JSON begins with a bracket or a brace (the latter is refused below: it must be an array); anything else is a file.
  if (!text.startsWith('[') && !text.startsWith('{')) {
    const file = path.resolve(text);
    try {
      text = readFileSync(file, 'utf8').replace(/^\uFEFF/, '');
    } catch (err) {
      throw new Error(`${name} names a file that cannot be read: ${file} (${(err as NodeJS.ErrnoException).code})`);
    }
    where = `${name} (${file})`;
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (err) {
    // Not the parser's own message: it quotes the text, which may hold an address's credentials.
    const at = /position (\d+)/.exec((err as Error).message)?.[1];
    throw new Error(`${where} is not valid JSON${at !== undefined ? ` (at character ${at})` : ''}`);
  }
  if (!Array.isArray(value)) {
    throw new Error(
      `${where} must be a JSON array of sources: [{"kind": "playlist", "address": "https://…", "every": "24h"}]`,
    );
  }
  const sources: SourceSetting[] = [];
  value.forEach((entry: unknown, i) => {
    const bad = (why: string) => new Error(`${where}[${i}]: ${why}`);
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) throw bad('not an object');
    const e = entry as Record<string, unknown>;
    const unknown = Object.keys(e).find((k) => !KEYS.includes(k));
    if (unknown !== undefined) throw bad(`unknown key "${unknown.slice(0, 40)}" (the keys are ${KEYS.join(', ')})`);
    if (typeof e.kind !== 'string' || !(SOURCE_KINDS as readonly string[]).includes(e.kind)) {
      const words = SOURCE_KINDS.map((k) => `"${k}"`);
      throw bad(`"kind" must be ${words.slice(0, -1).join(', ')} or ${words[words.length - 1]}`);
    }
    if (typeof e.address !== 'string') throw bad('"address" must be a text');
    let url: URL;
    try {
      url = new URL(e.address);
    } catch {
      throw bad('"address" is not an address');
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:')
      throw bad(`"address" must be http or https, not ${url.protocol}`);
    const every = typeof e.every === 'string' ? intervalMs(e.every) : undefined;
    if (every === undefined) {
      throw bad(`"every" of ${maskAddress(e.address)} must be an interval such as "24h", "30m", "1h30m" or "45s"`);
    }
    if (every < MIN_EVERY_MS || every > MAX_EVERY_MS) {
      throw bad(`"every" of ${maskAddress(e.address)} must be between 1s and 366d`);
    }
    const kind = e.kind as SourceKind;
    if (sources.some((s) => s.kind === kind && s.address === e.address)) {
      throw bad(`the ${kind} ${maskAddress(e.address)} is named twice`);
    }
    sources.push({ kind, address: e.address, everyMs: every });
  });
  return sources;
}
