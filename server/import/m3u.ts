/**
 * M3U / M3U8 playlist reader for the channel catalogue. Playlists found in the wild are loose:
 * a BOM, CRLF or lone CR line ends, no `#EXTM3U` header, attributes without quotes or without
 * spaces between them, commas inside quoted values, `#EXTGRP` instead of "group-title", option
 * lines (`#EXTVLCOPT`, `#KODIPROP`) between an entry and its address. Each channel gets the entry's
 * attributes as JSON text in "params" ("{}" when there are none, since the app rejects a page
 * holding a channel without "params"), with the request headers its stream wants (see
 * `HEADER_PARAMS`) under one name each, wherever the playlist wrote them. The header's guide
 * addresses (`x-tvg-url`, `url-tvg`) come back beside the channels.
 */
import { channels, type NewChannel } from '../kinds/channels';
import { runAtOnce, runPaced } from '../pace';
import { storableText } from '../values';
import type { ContentStore } from '../store/types';
import {
  UNSTORABLE_LEFT_OUT,
  readTextFile,
  storeFound,
  type ImportCall,
  type ImportProblem,
  type ImportReport,
  type Importer,
} from './importer';

export type PlaylistProblem = ImportProblem;
export type { ImportReport };

export interface ParsedPlaylist {
  channels: NewChannel[];
  problems: PlaylistProblem[];
  /** The attributes of the `#EXTM3U` line (names in lower case), as written. */
  header: Record<string, string>;
  /** The guide addresses the header names (`x-tvg-url`, `url-tvg`, `tvg-url`), http(s) only, each once. */
  guides: string[];
}

/** What an import of a playlist reports: the importers' report and the header's guide addresses. */
export interface PlaylistReport extends ImportReport {
  guides: string[];
}

/** How a playlist is read besides its text. */
export interface PlaylistOptions {
  /**
   * The playlist's own address (http or https), when it was fetched from one: relative stream and
   * guide addresses are resolved against it. Without it they are reported and skipped.
   */
  base?: string;
}

const STREAM_SCHEMES = new Set(['http:', 'https:', 'rtmp:', 'rtmps:', 'rtsp:', 'rtp:', 'udp:', 'mms:']);

/** Longest channel name kept; a longer one is not a name (a broken or hostile line) and is skipped. */
export const MAX_TITLE = 300;
/** Longest attribute value kept. */
const MAX_VALUE = 2048;
/** Attributes holding a picture address: only http(s) addresses are kept (no javascript:, data:…). */
const PICTURE_ATTRIBUTES = ['tvg-logo', 'logo'];

/**
 * The request headers a stream may want, under the one params key each is kept as, and the names
 * a playlist may give them: as an `#EXTINF` attribute, an `#EXTVLCOPT:` option or a header after
 * the address's `|` (in any letter case). Any other header after a `|` is kept as `http-NAME`.
 */
export const HEADER_PARAMS: Record<string, readonly string[]> = {
  'http-user-agent': ['http-user-agent', 'user-agent'],
  'http-referrer': ['http-referrer', 'http-referer', 'referrer', 'referer'],
};

/** The params key of a header or option named `name`, or undefined for one that names no header. */
function headerParam(name: string): string | undefined {
  const lower = name.toLowerCase();
  return Object.keys(HEADER_PARAMS).find((key) => HEADER_PARAMS[key].includes(lower));
}

/** A header name (an RFC 9110 token). */
const HEADER_NAME = /^[A-Za-z0-9!#$%&'*+.^_`|~-]+$/;
/**
 * A header value every player can send: visible ASCII, spaces and tabs (Android's HTTP stack
 * refuses any other character in a header, and Node's refuses control characters).
 */
const HEADER_VALUE = /^[\t\x20-\x7e]*$/;

/** The playlist header's attributes that name guides, each holding one address or several, comma-separated. */
const GUIDE_ATTRIBUTES = ['x-tvg-url', 'url-tvg', 'tvg-url'];

/** `key="value"`, `key='value'` or `key=value`, with any spacing around "=". */
const ATTRIBUTE = /([A-Za-z][A-Za-z0-9_.:-]*)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"',]+))/y;

interface Entry {
  line: number;
  title: string;
  attributes: Record<string, string>;
  group?: string;
  /** Request headers from `#EXTVLCOPT:` lines, by params key. */
  options: Record<string, string>;
  /** One of its lines held characters no database can store, left out. */
  cleaned: boolean;
}

/**
 * Reads attributes from `rest`, starting at `i`, up to the first comma outside quotes: the
 * attributes (names in lower case, the first of a name kept) and where that comma is (-1 when
 * there is none).
 */
function readAttributes(rest: string, i: number): { attributes: Record<string, string>; comma: number } {
  const attributes: Record<string, string> = {};
  while (i < rest.length) {
    const c = rest[i];
    if (c === ',') return { attributes, comma: i };
    if (/\s/.test(c)) {
      i++;
      continue;
    }
    ATTRIBUTE.lastIndex = i;
    const m = ATTRIBUTE.exec(rest);
    if (m) {
      const key = m[1].toLowerCase();
      if (!(key in attributes)) attributes[key] = (m[2] ?? m[3] ?? m[4] ?? '').trim();
      i = ATTRIBUTE.lastIndex;
      continue;
    }
    // Stray text (a lone quote, a word without "="): skip to the next space or comma.
    if (c === '"' || c === "'") {
      const close = rest.indexOf(c, i + 1);
      i = close < 0 ? i + 1 : close + 1;
    } else {
      while (i < rest.length && !/[\s,]/.test(rest[i])) i++;
    }
  }
  return { attributes, comma: -1 };
}

/**
 * Splits the text after `#EXTINF:` into its attributes and the display name: the name is whatever
 * follows the first comma outside quotes. Returns undefined when there is no such comma.
 */
export function parseExtinf(rest: string): { attributes: Record<string, string>; title: string } | undefined {
  // The duration: "-1", "0", "123.5" (sometimes missing altogether).
  const duration = /^\s*-?\d+(?:\.\d+)?/.exec(rest);
  const { attributes, comma } = readAttributes(rest, duration ? duration[0].length : 0);
  if (comma < 0) return undefined;
  return {
    attributes,
    title: rest
      .slice(comma + 1)
      .replace(/\s+/g, ' ')
      .trim(),
  };
}

/** The base a relative address is resolved against: the playlist's address without its user and password. */
function resolutionBase(base: string | undefined): URL | undefined {
  if (base === undefined) return undefined;
  try {
    const url = new URL(base);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
    // The playlist's credentials stay the server's: they are not copied into channel addresses.
    url.username = '';
    url.password = '';
    return url;
  } catch {
    return undefined;
  }
}

/**
 * A stream address as it is written (an absolute address of a stream scheme), or resolved against
 * the playlist's address (a relative one, without spaces); undefined for anything else, and
 * `relative` when it is relative and there is nothing to resolve it against.
 */
function streamAddress(text: string, base: URL | undefined): string | 'relative' | undefined {
  try {
    const url = new URL(text);
    return STREAM_SCHEMES.has(url.protocol) ? text : undefined;
  } catch {
    // Not an absolute address: perhaps one relative to the playlist's own.
  }
  if (/\s/.test(text)) return undefined;
  if (base === undefined) return 'relative';
  try {
    const url = new URL(text, base);
    return STREAM_SCHEMES.has(url.protocol) ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Splits a stream line at a `|` followed by request headers (`NAME=VALUE&NAME=VALUE`, values
 * URL-encoded or not): the address, and the headers by params key. A `|` followed by anything
 * else is part of the address.
 */
function splitHeaders(line: string): { address: string; headers: [string, string][] } {
  const bar = line.indexOf('|');
  if (bar < 0) return { address: line, headers: [] };
  const suffix = line.slice(bar + 1);
  const pairs = suffix.split('&').map((part) => {
    const eq = part.indexOf('=');
    return eq < 0 ? undefined : ([part.slice(0, eq).trim(), part.slice(eq + 1).trim()] as const);
  });
  if (pairs.some((p) => p === undefined || !HEADER_NAME.test(p[0]))) return { address: line, headers: [] };
  return {
    address: line.slice(0, bar).trim(),
    headers: (pairs as (readonly [string, string])[]).map(([name, value]) => [
      headerParam(name) ?? `http-${name.toLowerCase()}`,
      urlDecoded(value),
    ]),
  };
}

/** A value decoded from URL encoding where it is that (`%2F`), else as written (a lone "%" is no encoding). */
function urlDecoded(value: string): string {
  if (!value.includes('%')) return value;
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/** A value without one pair of quotes around it (`#EXTVLCOPT:http-user-agent="…"`). */
function unquoted(value: string): string {
  const v = value.trim();
  return v.length >= 2 && (v[0] === '"' || v[0] === "'") && v.endsWith(v[0]) ? v.slice(1, -1) : v;
}

/** The guide addresses of the playlist header's attributes, resolved against `base`; others reported. */
function guideAddresses(
  header: Record<string, string>,
  base: URL | undefined,
  line: number,
  problems: PlaylistProblem[],
): string[] {
  const guides: string[] = [];
  for (const key of GUIDE_ATTRIBUTES) {
    for (const part of (header[key] ?? '').split(',')) {
      const text = part.trim();
      if (text === '') continue;
      let address: string | undefined;
      try {
        const url = base === undefined ? new URL(text) : new URL(text, base);
        if (url.protocol === 'http:' || url.protocol === 'https:') address = url.href;
      } catch {
        address = undefined;
      }
      if (address === undefined) {
        problems.push({ line, message: `guide address "${text.slice(0, 60)}" is not an http(s) address, left out` });
      } else if (!guides.includes(address)) {
        guides.push(address);
      }
    }
  }
  return guides;
}

/**
 * Checks the attributes of an entry: a value too long, a picture address that is not http(s), or a
 * header value no player can send is left out and reported. A header attribute goes under its
 * params key (see `HEADER_PARAMS`).
 */
function checkedAttributes(attributes: Record<string, string>, line: number, problems: PlaylistProblem[]): void {
  for (const [key, value] of Object.entries(attributes)) {
    const header = headerParam(key);
    if (value.length > MAX_VALUE) {
      delete attributes[key];
      problems.push({ line, message: `"${key.slice(0, 40)}" longer than ${MAX_VALUE} characters, left out` });
    } else if (PICTURE_ATTRIBUTES.includes(key) && value !== '' && !/^https?:\/\/[^\s]+$/i.test(value)) {
      delete attributes[key];
      problems.push({ line, message: `"${key}" is not an http(s) address, left out` });
    } else if (header !== undefined && !HEADER_VALUE.test(value)) {
      delete attributes[key];
      problems.push({ line, message: `"${key}" holds characters a request header cannot carry, left out` });
    } else if (header !== undefined && header !== key) {
      delete attributes[key];
      // Where the entry also has the header under its own name, that one wins.
      attributes[header] ??= value;
    }
  }
}

/**
 * Reads a playlist. Every entry that yields a channel is returned in playlist order; every line that
 * does not is reported with its number and skipped. `now` stamps "created_at" / "updated_at".
 * Written as steps (a `yield` every few hundred lines), run at once or paced (see `pace.ts`).
 */
function* readPlaylist(text: string, now: Date, options: PlaylistOptions): Generator<void, ParsedPlaylist> {
  const stamp = now.toISOString();
  const base = resolutionBase(options.base);
  const channels: NewChannel[] = [];
  const problems: PlaylistProblem[] = [];
  let header: Record<string, string> = {};
  let guides: string[] = [];
  let pending: Entry | undefined;
  let sawHeader = false;
  let sawContent = false;

  const dropPending = (why: string) => {
    if (pending) problems.push({ line: pending.line, message: why });
    pending = undefined;
  };

  // Line by line as the text is read, not split at once: a large playlist's lines take a while to cut.
  const lineEnd = /\r\n|\n|\r/g;
  let at = text.startsWith('\uFEFF') ? 1 : 0;
  for (let index = 0; at <= text.length; index++) {
    if (index % 256 === 255) yield;
    const lineNo = index + 1;
    lineEnd.lastIndex = at;
    const end = lineEnd.exec(text);
    const whole = text.slice(at, end === null ? text.length : end.index);
    at = end === null ? text.length + 1 : end.index + end[0].length;
    // Characters no database can store are left out of every line, and the entry is reported.
    const raw = storableText(whole);
    const cleaned = raw !== whole;
    const line = raw.trim();
    if (line === '') continue;
    if (/^#EXTM3U\b/i.test(line)) {
      if (sawContent) {
        problems.push({ line: lineNo, message: '#EXTM3U header after the first entry, ignored' });
      } else if (!sawHeader) {
        header = readAttributes(line.replace(/^#EXTM3U/i, ''), 0).attributes;
        guides = guideAddresses(header, base, lineNo, problems);
      }
      sawHeader = true;
      continue;
    }
    sawContent = true;
    if (/^#EXTINF\s*:/i.test(line)) {
      dropPending('#EXTINF entry without a stream address, skipped');
      const parsed = parseExtinf(line.replace(/^#EXTINF\s*:/i, ''));
      if (parsed === undefined) {
        problems.push({ line: lineNo, message: '#EXTINF line without a comma before the channel name, skipped' });
        continue;
      }
      const title = parsed.title !== '' ? parsed.title : (parsed.attributes['tvg-name'] ?? '').trim();
      if (title === '') {
        problems.push({ line: lineNo, message: '#EXTINF line without a channel name, skipped' });
        continue;
      }
      if (title.length > MAX_TITLE) {
        problems.push({ line: lineNo, message: `channel name longer than ${MAX_TITLE} characters, skipped` });
        continue;
      }
      checkedAttributes(parsed.attributes, lineNo, problems);
      pending = { line: lineNo, title, attributes: parsed.attributes, options: {}, cleaned };
      continue;
    }
    if (/^#EXTGRP\s*:/i.test(line)) {
      if (pending) {
        pending.group = line.replace(/^#EXTGRP\s*:/i, '').trim();
        pending.cleaned ||= cleaned;
      }
      continue;
    }
    const option = /^#EXTVLCOPT\s*:\s*([A-Za-z][A-Za-z0-9-]*)\s*=(.*)$/i.exec(line);
    if (option !== null) {
      const key = headerParam(option[1]);
      if (pending !== undefined && key !== undefined) {
        const value = unquoted(option[2]);
        if (value === '') continue;
        if (value.length > MAX_VALUE || !HEADER_VALUE.test(value)) {
          problems.push({ line: lineNo, message: `#EXTVLCOPT ${key} cannot be sent as a request header, left out` });
        } else {
          pending.options[key] = value;
          pending.cleaned ||= cleaned;
        }
      }
      continue;
    }
    if (line.startsWith('#')) continue; // other #EXTVLCOPT options, #KODIPROP, comments
    if (pending === undefined) {
      problems.push({ line: lineNo, message: 'stream address without an #EXTINF entry before it, skipped' });
      continue;
    }
    const { address, headers } = splitHeaders(line);
    const url = streamAddress(address, base);
    if (url === undefined || url === 'relative') {
      problems.push({
        line: lineNo,
        message:
          url === 'relative'
            ? `a relative address (${address.slice(0, 60)}) in a playlist without an address of its own, entry of line ${pending.line} skipped`
            : `not a stream address (${line.slice(0, 60)}), entry of line ${pending.line} skipped`,
      });
      pending = undefined;
      continue;
    }
    // Of a header given more than once, the address's own wins, then the entry's options, then its attributes.
    const params = pending.attributes;
    Object.assign(params, pending.options);
    for (const [key, value] of headers) {
      if (value === '') continue;
      if (value.length > MAX_VALUE || !HEADER_VALUE.test(value)) {
        problems.push({ line: lineNo, message: `the address's ${key} cannot be sent as a request header, left out` });
      } else {
        params[key] = value;
      }
    }
    if (pending.cleaned || cleaned) problems.push({ line: pending.line, message: `entry ${UNSTORABLE_LEFT_OUT}` });
    // #EXTGRP comes after the entry's line, so it has the last word on the group.
    const group = pending.group || pending.attributes['group-title'] || '';
    channels.push({
      title: pending.title,
      category: group !== '' ? group : null,
      params: JSON.stringify(params),
      url,
      created_at: stamp,
      updated_at: stamp,
    });
    pending = undefined;
  }
  dropPending('#EXTINF entry without a stream address, skipped');
  if (!sawHeader && channels.length > 0) problems.unshift({ line: 1, message: 'no #EXTM3U header (read anyway)' });
  problems.sort((a, b) => a.line - b.line);
  return { channels, problems, header, guides };
}

/** Reads a playlist at once (see `readPlaylist`). */
export function parseM3u(text: string, now: Date = new Date(), options: PlaylistOptions = {}): ParsedPlaylist {
  return runAtOnce(readPlaylist(text, now, options));
}

/** What an import of a playlist may be given: `ImportCall`, and the playlist's own address. */
export type PlaylistCall = ImportCall & PlaylistOptions;

/**
 * Stores the channels of a playlist text; nothing stored before is changed or removed. It is read
 * paced, so that a server goes on answering while it reads a large one.
 */
export const importM3uText = (async (
  db: ContentStore,
  text: string,
  now: Date = new Date(),
  options: PlaylistCall = {},
): Promise<PlaylistReport> => {
  const { base, ...call } = options;
  const found = await runPaced(readPlaylist(text, now, { base }), call.signal);
  const report = await storeFound(db, channels, { items: found.channels, problems: found.problems }, now, call);
  return { ...report, guides: found.guides };
}) satisfies Importer;

/** The same for a playlist file (UTF-8, or UTF-16 with or without a BOM). */
export const importM3uFile = (async (db: ContentStore, file: string, now?: Date, options?: ImportCall) =>
  importM3uText(db, readTextFile(file), now, options)) satisfies Importer;
