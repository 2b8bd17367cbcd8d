/**
 * M3U / M3U8 playlist reader for the channel catalogue. Playlists found in the wild are loose:
 * a BOM, CRLF or lone CR line ends, no `#EXTM3U` header, attributes without quotes or without
 * spaces between them, commas inside quoted values, `#EXTGRP` instead of "group-title", option
 * lines (`#EXTVLCOPT`, `#KODIPROP`) between an entry and its address. Each channel gets the entry's
 * attributes as JSON text in "params" ("{}" when there are none, since the app rejects a page
 * holding a channel without "params").
 */
import { channels, type NewChannel } from '../kinds/channels';
import { runAtOnce, runPaced } from '../pace';
import { storableText } from '../values';
import {
  UNSTORABLE_LEFT_OUT,
  readTextFile,
  storeFound,
  type ImportProblem,
  type ImportReport,
  type Importer,
} from './importer';

export type PlaylistProblem = ImportProblem;
export type { ImportReport };

export interface ParsedPlaylist {
  channels: NewChannel[];
  problems: PlaylistProblem[];
}

const STREAM_SCHEMES = new Set(['http:', 'https:', 'rtmp:', 'rtmps:', 'rtsp:', 'rtp:', 'udp:', 'mms:']);

/** Longest channel name kept; a longer one is not a name (a broken or hostile line) and is skipped. */
export const MAX_TITLE = 300;
/** Longest attribute value kept. */
const MAX_VALUE = 2048;
/** Attributes holding a picture address: only http(s) addresses are kept (no javascript:, data:…). */
const PICTURE_ATTRIBUTES = ['tvg-logo', 'logo'];

/** `key="value"`, `key='value'` or `key=value`, with any spacing around "=". */
const ATTRIBUTE = /([A-Za-z][A-Za-z0-9_.:-]*)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"',]+))/y;

interface Entry {
  line: number;
  title: string;
  attributes: Record<string, string>;
  group?: string;
  /** One of its lines held characters no database can store, left out. */
  cleaned: boolean;
}

/**
 * Splits the text after `#EXTINF:` into its attributes and the display name: the name is whatever
 * follows the first comma outside quotes. Returns undefined when there is no such comma.
 */
export function parseExtinf(rest: string): { attributes: Record<string, string>; title: string } | undefined {
  let i = 0;
  // The duration: "-1", "0", "123.5" (sometimes missing altogether).
  const duration = /^\s*-?\d+(?:\.\d+)?/.exec(rest);
  if (duration) i = duration[0].length;
  const attributes: Record<string, string> = {};
  while (i < rest.length) {
    const c = rest[i];
    if (c === ',') {
      return {
        attributes,
        title: rest
          .slice(i + 1)
          .replace(/\s+/g, ' ')
          .trim(),
      };
    }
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
  return undefined;
}

function streamAddress(text: string): string | undefined {
  try {
    const url = new URL(text);
    return STREAM_SCHEMES.has(url.protocol) ? text : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Reads a playlist. Every entry that yields a channel is returned in playlist order; every line that
 * does not is reported with its number and skipped. `now` stamps "created_at" / "updated_at".
 * Written as steps (a `yield` every few hundred lines), run at once or paced (see `pace.ts`).
 */
function* readPlaylist(text: string, now: Date): Generator<void, ParsedPlaylist> {
  const stamp = now.toISOString();
  const lines = text.replace(/^\uFEFF/, '').split(/\r\n|\n|\r/);
  const channels: NewChannel[] = [];
  const problems: PlaylistProblem[] = [];
  let pending: Entry | undefined;
  let sawHeader = false;
  let sawContent = false;

  const dropPending = (why: string) => {
    if (pending) problems.push({ line: pending.line, message: why });
    pending = undefined;
  };

  for (let index = 0; index < lines.length; index++) {
    if (index % 256 === 255) yield;
    const lineNo = index + 1;
    // Characters no database can store are left out of every line, and the entry is reported.
    const raw = storableText(lines[index]);
    const cleaned = raw !== lines[index];
    const line = raw.trim();
    if (line === '') continue;
    if (/^#EXTM3U\b/i.test(line)) {
      if (sawContent) problems.push({ line: lineNo, message: '#EXTM3U header after the first entry, ignored' });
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
      for (const [key, value] of Object.entries(parsed.attributes)) {
        if (value.length > MAX_VALUE) {
          delete parsed.attributes[key];
          problems.push({
            line: lineNo,
            message: `"${key.slice(0, 40)}" longer than ${MAX_VALUE} characters, left out`,
          });
        } else if (PICTURE_ATTRIBUTES.includes(key) && value !== '' && !/^https?:\/\/[^\s]+$/i.test(value)) {
          delete parsed.attributes[key];
          problems.push({ line: lineNo, message: `"${key}" is not an http(s) address, left out` });
        }
      }
      pending = { line: lineNo, title, attributes: parsed.attributes, cleaned };
      continue;
    }
    if (/^#EXTGRP\s*:/i.test(line)) {
      if (pending) {
        pending.group = line.replace(/^#EXTGRP\s*:/i, '').trim();
        pending.cleaned ||= cleaned;
      }
      continue;
    }
    if (line.startsWith('#')) continue; // #EXTVLCOPT, #KODIPROP, comments
    if (pending === undefined) {
      problems.push({ line: lineNo, message: 'stream address without an #EXTINF entry before it, skipped' });
      continue;
    }
    const url = streamAddress(line);
    if (url === undefined) {
      problems.push({
        line: lineNo,
        message: `not a stream address (${line.slice(0, 60)}), entry of line ${pending.line} skipped`,
      });
      pending = undefined;
      continue;
    }
    if (pending.cleaned || cleaned) problems.push({ line: pending.line, message: `entry ${UNSTORABLE_LEFT_OUT}` });
    const group = pending.attributes['group-title'] || pending.group || '';
    channels.push({
      title: pending.title,
      category: group !== '' ? group : null,
      params: JSON.stringify(pending.attributes),
      url,
      created_at: stamp,
      updated_at: stamp,
    });
    pending = undefined;
  }
  dropPending('#EXTINF entry without a stream address, skipped');
  if (!sawHeader && channels.length > 0) problems.unshift({ line: 1, message: 'no #EXTM3U header (read anyway)' });
  return { channels, problems };
}

/** Reads a playlist at once (see `readPlaylist`). */
export function parseM3u(text: string, now: Date = new Date()): ParsedPlaylist {
  return runAtOnce(readPlaylist(text, now));
}

/**
 * Stores the channels of a playlist text; nothing stored before is changed or removed. It is read
 * paced, so that a server goes on answering while it reads a large one.
 */
export const importM3uText: Importer = async (db, text, now = new Date(), options) => {
  const { channels: found, problems } = await runPaced(readPlaylist(text, now), options?.signal);
  return storeFound(db, channels, { items: found, problems }, now, options);
};

/** The same for a playlist file (UTF-8, or UTF-16 with or without a BOM). */
export const importM3uFile: Importer = async (db, file, now, options) =>
  importM3uText(db, readTextFile(file), now, options);
