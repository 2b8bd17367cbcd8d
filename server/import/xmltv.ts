/**
 * XMLTV programme guide importer. A guide is read as a stream (saxes over the decoded bytes,
 * gunzipped first when they start with gzip's magic bytes 1f 8b), never as a whole tree: guides of
 * 20 to 200 MB are common, and one line may hold a million characters. The reading gives way to
 * the writing batch by batch, so its memory stays that of a batch.
 *
 * What is read: `<channel id>` with its `<display-name>`s, and `<programme start stop channel>`
 * with its `<title>`, `<sub-title>`, `<desc>` and `<category>` (of each the first, or the first in
 * the preferred language, `KICKFLARE_GUIDE_LANGUAGE`). Everything else is passed over. A programme
 * that cannot be shown (no channel, no start, a time that cannot be read, a stop not after its
 * start, no title) is reported with its line and skipped; so is a part of the file that is not
 * well-formed XML, after which the reading goes on. A programme without a stop time (XMLTV allows
 * it) stops when the next one on its channel starts.
 */
import { createHash } from 'node:crypto';
import { open } from 'node:fs/promises';
import { Readable, pipeline } from 'node:stream';
import { TextDecoder } from 'node:util';
import { createGunzip } from 'node:zlib';
import { SaxesParser, type SaxesTagPlain } from 'saxes';
import { DEFAULT_GUIDE_SETTINGS, guideSettings, type GuideSettings } from '../env';
import { programmes, type Programme } from '../kinds';
import type { ContentStore, GuideImportResult, GuideProgramme, GuideSink } from '../store/types';
import { maskAddress } from '../sources/mask';
import { storableText } from '../values';
import { UNSTORABLE_LEFT_OUT, type ImportCall, type ImportProblem, type ImportReport } from './importer';

export type { GuideSettings };

/** What a guide import reports: the importers' report and what the guide's store did. */
export interface GuideReport extends ImportReport {
  /** Programmes outside the window, not stored. */
  outside: number;
  /** Programmes of the source's previous import kept (those that ended before its new first one on their channel). */
  kept: number;
  /** Programmes removed: the previous import's, and those of every source that ended before the window. */
  removed: number;
  /** Channels the guide lists. */
  channels: number;
  /** Our channels that show this source's programmes. */
  linked: number;
}

/**
 * How the scheduler of guide sources hands over what it fetched: the bytes as they arrive (gzip or
 * not), the source's address, which names it, and a signal that stops the import.
 */
export type GuideSourceImporter = (
  store: ContentStore,
  body: NodeJS.ReadableStream,
  meta: { address: string; signal: AbortSignal },
) => Promise<ImportReport>;

export interface XmltvImportOptions extends ImportCall {
  /** The name of the source: a re-import under the same name replaces what it had. */
  source: string;
  /** The moment the window is counted from (default: now). */
  now?: Date;
  /** The window and the preferred language (default: the settings' defaults). */
  settings?: Partial<GuideSettings>;
}

/**
 * The SQLite connection of a guide import on the command line: a guide of 200 MB writes twice its
 * size into the database, and a server's page cache and mapping of the file would make that the
 * process's memory; a small cache and larger checkpoints keep it under 150 MB, and as fast.
 */
export const GUIDE_IMPORT_SQLITE = { cacheMb: 8, mmap: false, checkpointPages: 16_384 } as const;

/** Problems listed at most; beyond that they are counted in one more line. */
const MOST_PROBLEMS = 1000;
const DAY = 86_400_000;

/** The fields read from a programme's children, by element name. */
const PROGRAMME_TEXTS: Record<string, keyof Programme> = {
  title: 'title',
  'sub-title': 'subtitle',
  desc: 'description',
  category: 'category',
};

/**
 * The instant of an XMLTV time: `YYYYMMDDhhmmss` (or shortened to minutes, hours or the day), then
 * optionally a zone, `+0100`, `-06:00`, `+01`, `Z`, `UTC` or `GMT`, with or without a space; no
 * zone is UTC. Undefined when it is not one.
 */
export function xmltvTime(text: string): number | undefined {
  // Most guides write every time as "YYYYMMDDhhmmss +hhmm": read that one without a pattern.
  if (text.length === 20 && text.charCodeAt(14) === 32) {
    const fast = fullTime(text);
    if (fast !== undefined) return fast;
  }
  const m = /^\s*(\d{8}(?:\d{2}){0,3})\s*(?:([+-])(\d{2}):?(\d{2})?|(Z|UTC|GMT))?\s*$/i.exec(text);
  if (m === null) return undefined;
  const digits = m[1];
  const part = (at: number) => (digits.length > at ? Number(digits.slice(at, at + 2)) : 0);
  const [y, mo, d] = [Number(digits.slice(0, 4)), Number(digits.slice(4, 6)), Number(digits.slice(6, 8))];
  const [h, mi, s] = [part(8), part(10), part(12)];
  if (mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59) return undefined;
  const day = new Date(Date.UTC(y, mo - 1, d));
  if (day.getUTCDate() !== d || day.getUTCFullYear() !== y) return undefined;
  let offset = 0;
  if (m[2] !== undefined) {
    const [oh, om] = [Number(m[3]), Number(m[4] ?? '0')];
    if (oh > 23 || om > 59) return undefined;
    offset = (m[2] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  return day.getTime() + ((h * 60 + mi - offset) * 60 + s) * 1000;
}

/** Two decimal digits of `text` at `i`, or NaN. */
function twoDigits(text: string, i: number): number {
  const a = text.charCodeAt(i) - 48;
  const b = text.charCodeAt(i + 1) - 48;
  return a >= 0 && a <= 9 && b >= 0 && b <= 9 ? a * 10 + b : Number.NaN;
}

/** "YYYYMMDDhhmmss +hhmm" read digit by digit; undefined when it is not exactly that (the pattern decides then). */
function fullTime(text: string): number | undefined {
  const sign = text.charCodeAt(15);
  if (sign !== 43 && sign !== 45) return undefined;
  const y = twoDigits(text, 0) * 100 + twoDigits(text, 2);
  const mo = twoDigits(text, 4);
  const d = twoDigits(text, 6);
  const h = twoDigits(text, 8);
  const mi = twoDigits(text, 10);
  const s = twoDigits(text, 12);
  const oh = twoDigits(text, 16);
  const om = twoDigits(text, 18);
  // NaN fails every comparison; days past the 28th and early years are left to the pattern.
  if (!(
    y >= 1000 &&
    mo >= 1 &&
    mo <= 12 &&
    d >= 1 &&
    d <= 28 &&
    h <= 23 &&
    mi <= 59 &&
    s <= 59 &&
    oh <= 23 &&
    om <= 59
  )) {
    return undefined;
  }
  const offset = (sign === 45 ? -1 : 1) * (oh * 60 + om);
  return Date.UTC(y, mo - 1, d) + ((h * 60 + mi - offset) * 60 + s) * 1000;
}

/** The text encoding of a guide's first bytes: its BOM, its UTF-16 zeros, or its XML declaration. */
export function guideEncoding(head: Buffer): string {
  if (head[0] === 0xef && head[1] === 0xbb && head[2] === 0xbf) return 'utf-8';
  if (head[0] === 0xff && head[1] === 0xfe) return 'utf-16le';
  if (head[0] === 0xfe && head[1] === 0xff) return 'utf-16be';
  if (head[0] === 0x3c && head[1] === 0x00) return 'utf-16le';
  if (head[0] === 0x00 && head[1] === 0x3c) return 'utf-16be';
  const declared = /^\s*<\?xml[^>]*?\sencoding\s*=\s*["']([A-Za-z0-9._:-]+)["']/.exec(head.toString('latin1'));
  return declared?.[1].toLowerCase() ?? 'utf-8';
}

/** Gathers up to `size` bytes of a stream's start (or all of it, when shorter), and hands on the rest after them. */
async function* withHead(
  chunks: AsyncIterable<Buffer | string>,
  size: number,
  onHead: (head: Buffer) => void,
): AsyncGenerator<Buffer> {
  const parts: Buffer[] = [];
  let length = 0;
  let told = false;
  for await (const chunk of chunks) {
    const bytes = typeof chunk === 'string' ? Buffer.from(chunk, 'utf8') : chunk;
    if (told) {
      yield bytes;
      continue;
    }
    parts.push(bytes);
    length += bytes.length;
    if (length >= size) {
      told = true;
      const head = Buffer.concat(parts);
      onHead(head);
      yield head;
    }
  }
  if (!told) {
    const head = Buffer.concat(parts);
    onHead(head);
    if (head.length > 0) yield head;
  }
}

/** The decompressed bytes of a guide: gunzipped when they begin with gzip's magic bytes. */
async function* guideBytes(body: AsyncIterable<Buffer | string>): AsyncGenerator<Buffer> {
  let gzip = false;
  const raw = withHead(body, 2, (head) => (gzip = head[0] === 0x1f && head[1] === 0x8b));
  const first = await raw.next();
  if (first.done === true) return;
  async function* all() {
    yield first.value as Buffer;
    yield* raw;
  }
  if (!gzip) {
    yield* all();
    return;
  }
  // Ended together: a failure of either (or the reader stopping) ends both.
  const gunzip = pipeline(Readable.from(all()), createGunzip(), () => {});
  for await (const chunk of gunzip) yield chunk as Buffer;
}

/** The guide's text, decoded chunk by chunk in the encoding its start names. */
async function* guideText(body: AsyncIterable<Buffer | string>): AsyncGenerator<string> {
  let decoder: TextDecoder | undefined;
  for await (const bytes of withHead(guideBytes(body), 1024, (head) => {
    const encoding = guideEncoding(head);
    try {
      decoder = new TextDecoder(encoding);
    } catch {
      throw new Error(`the guide is written in the encoding "${encoding.slice(0, 40)}", which cannot be read here`);
    }
  })) {
    const text = decoder!.decode(bytes, { stream: true });
    if (text !== '') yield text;
  }
  const rest = decoder?.decode() ?? '';
  if (rest !== '') yield rest;
}

/** An "&" that starts no reference (`&amp;`, `&#233;`, `&#xE9;`): written so in many guides ("Tom & Jerry"). */
const BARE_AMPERSAND = /&(?!(?:[A-Za-z_:][A-Za-z0-9_.:-]*|#[0-9]+|#[xX][0-9A-Fa-f]+);)/g;
/** The longest reference looked for after an "&". */
const LONGEST_REFERENCE = 40;

/**
 * Writes the bare "&"s of a guide's text as "&amp;" (outside CDATA sections), so that one of them
 * reads as the character it was meant to be: XML would take all that follows it, up to the next
 * ";" however far away, for the name of a reference. A chunk's end that could be cut in the
 * middle of a reference or a CDATA mark waits for the next chunk.
 */
export class AmpersandFixer {
  private carry = '';
  private inCdata = false;

  fix(chunk: string, last = false): string {
    let text = this.carry + chunk;
    this.carry = '';
    if (!last) {
      let cut = text.length;
      const amp = text.lastIndexOf('&');
      if (amp >= 0 && text.length - amp <= LONGEST_REFERENCE && !text.includes(';', amp)) cut = amp;
      const lt = text.lastIndexOf('<');
      if (lt >= 0 && text.length - lt < '<![CDATA['.length) cut = Math.min(cut, lt);
      while (cut > 0 && text[cut - 1] === ']') cut--;
      this.carry = text.slice(cut);
      text = text.slice(0, cut);
    }
    let out = '';
    for (let i = 0; i < text.length;) {
      if (this.inCdata) {
        const end = text.indexOf(']]>', i);
        if (end < 0) return out + text.slice(i);
        out += text.slice(i, end + 3);
        i = end + 3;
        this.inCdata = false;
      } else {
        const begin = text.indexOf('<![CDATA[', i);
        out += text.slice(i, begin < 0 ? text.length : begin).replace(BARE_AMPERSAND, '&amp;');
        if (begin < 0) break;
        out += '<![CDATA[';
        i = begin + '<![CDATA['.length;
        this.inCdata = true;
      }
    }
    return out;
  }
}

/** Named references of HTML that guides use as if XML had them. */
const HTML_ENTITIES: Record<string, string> = {
  nbsp: '\u00a0',
  ndash: '\u2013',
  mdash: '\u2014',
  hellip: '\u2026',
  lsquo: '\u2018',
  rsquo: '\u2019',
  ldquo: '\u201c',
  rdquo: '\u201d',
  copy: '\u00a9',
  reg: '\u00ae',
  trade: '\u2122',
  euro: '\u20ac',
  pound: '\u00a3',
};

/** A text child being read: which field, its language, what it holds so far. */
interface Capture {
  field: keyof Programme | 'name';
  lang: string;
  text: string;
}

interface Reading {
  line: number;
  channel: string;
  start: string | undefined;
  stop: string | undefined;
  /** Per field: the value chosen so far and the rank of its language (lower is better). */
  texts: Partial<Record<keyof Programme, { value: string; rank: number }>>;
}

/** The rank of a `lang` attribute among the preferred languages (the first is best); beyond them when none matches. */
function languageRank(lang: string, preferred: readonly string[]): number {
  const l = lang.toLowerCase();
  const i = preferred.findIndex((p) => l === p || l.startsWith(`${p}-`));
  return i < 0 ? preferred.length : i;
}

const LIMITS = programmes.longest as Partial<Record<keyof Programme, number>>;
const TEXT_FIELDS = Object.values(PROGRAMME_TEXTS);
/** A character no database can store, or the first half of a pair (checked by `storableText`). */
const MAYBE_UNSTORABLE = /[\u0000\uD800-\uDFFF]/;

/** Text as it is shown: its runs of spaces, tabs and line ends as one space, none at either end. */
function tidy(text: string): string {
  return /\s\s|[\t\n\r\f\v\u00a0]/.test(text) ? text.replace(/\s+/g, ' ').trim() : text.trim();
}

/**
 * The programme a `<programme>` element makes, with what to say of it (a text left out of or cut);
 * or why it makes none. A programme without a stop time has NaN there.
 */
function programmeOf(r: Reading): { p: GuideProgramme; notes: string[] } | string {
  if (r.channel === '') return 'without a channel';
  if (r.start === undefined || r.start.trim() === '') return 'without a start time';
  const start = xmltvTime(r.start);
  if (start === undefined) return `with a start time that cannot be read ("${r.start.slice(0, 40)}")`;
  let stop = Number.NaN;
  if (r.stop !== undefined && r.stop.trim() !== '') {
    const read = xmltvTime(r.stop);
    if (read === undefined) return `with a stop time that cannot be read ("${r.stop.slice(0, 40)}")`;
    if (read < start) return 'that stops before it starts';
    if (read === start) return 'that stops when it starts';
    stop = read;
  }
  if ((r.texts.title?.value ?? '') === '') return 'without a title';
  const notes: string[] = [];
  let cleaned = false;
  const p: Record<string, unknown> = { channel: r.channel, start, stop };
  for (const field of TEXT_FIELDS) {
    const raw = r.texts[field]?.value;
    if (raw === undefined || raw === '') {
      p[field] = null;
      continue;
    }
    let value = MAYBE_UNSTORABLE.test(raw) ? storableText(raw) : raw;
    cleaned ||= value !== raw;
    const most = LIMITS[field];
    if (most !== undefined && value.length > most) {
      value = value.slice(0, most);
      notes.push(`programme's ${field} longer than ${most} characters, cut`);
    }
    p[field] = value;
  }
  if (cleaned) notes.push(`programme ${UNSTORABLE_LEFT_OUT}`);
  return { p: p as GuideProgramme, notes };
}

/**
 * Reads a guide from `body` (bytes or text, gzip or not) into the store as the source
 * `opts.source`, replacing what that source had (see `store/guide.ts`), and reports on it.
 */
export async function importXmltv(
  db: ContentStore,
  body: AsyncIterable<Buffer | string>,
  opts: XmltvImportOptions,
): Promise<GuideReport> {
  // A stream that fails before it is read (a file that cannot be opened, a connection that broke)
  // would otherwise emit an error nobody hears, which ends the process; the reading meets it instead.
  let failed: { err: unknown } | undefined;
  const emitter = body as Partial<NodeJS.EventEmitter>;
  const onError = (err: unknown) => (failed ??= { err });
  emitter.on?.('error', onError);
  try {
    return await readGuide(db, body, opts, () => {
      if (failed !== undefined) throw failed.err;
    });
  } finally {
    emitter.removeListener?.('error', onError);
  }
}

async function readGuide(
  db: ContentStore,
  body: AsyncIterable<Buffer | string>,
  opts: XmltvImportOptions,
  check: () => void,
): Promise<GuideReport> {
  const settings = { ...DEFAULT_GUIDE_SETTINGS, ...opts.settings };
  const preferred = settings.languages.map((l) => l.toLowerCase());
  const now = (opts.now ?? new Date()).getTime();
  const problems: ImportProblem[] = [];
  let unlisted = 0;
  const problem = (line: number, message: string) => {
    if (problems.length < MOST_PROBLEMS) problems.push({ line, message });
    else unlisted++;
  };

  const result: GuideImportResult = await db.importGuide(
    opts.source,
    async (sink: GuideSink) => {
      const parser = new SaxesParser({ xmlns: false, position: true });
      Object.assign(parser.ENTITIES, HTML_ENTITIES);
      const fixer = new AmpersandFixer();
      /** Programmes read from the chunk just parsed, handed to the sink after it. */
      let ready: GuideProgramme[] = [];
      /** Per channel, a programme without a stop time, waiting for the next one's start. */
      const open = new Map<string, { p: GuideProgramme; line: number }>();
      let depth = 0;
      let root: string | undefined;
      let reading: Reading | undefined;
      let channel: { id: string; names: string[] } | undefined;
      let capture: Capture | undefined;
      let captureDepth = 0;

      const emit = (p: GuideProgramme, line: number) => {
        const waiting = open.get(p.channel);
        if (waiting !== undefined) {
          open.delete(p.channel);
          if (p.start > waiting.p.start) ready.push({ ...waiting.p, stop: p.start });
          else
            problem(
              waiting.line,
              'programme without a stop time, and the next one on its channel does not start later, skipped',
            );
        }
        if (Number.isNaN(p.stop)) open.set(p.channel, { p, line });
        else ready.push(p);
      };

      const finishProgramme = (r: Reading) => {
        const read = programmeOf(r);
        if (typeof read === 'string') return problem(r.line, `programme ${read}, skipped`);
        for (const note of read.notes) problem(r.line, note);
        emit(read.p, r.line);
      };

      parser.on('error', (err) =>
        problem(parser.line, `not well-formed XML (${err.message.replace(/^[^:]*:\d+:\d+: /, '')}), read on`),
      );
      parser.on('opentag', (tag: SaxesTagPlain) => {
        depth++;
        const a = tag.attributes;
        if (depth === 1) root ??= tag.name;
        if (root !== 'tv') return;
        if (depth === 2 && tag.name === 'programme') {
          reading = {
            line: parser.line,
            channel: storableText(a.channel ?? '').trim(),
            start: a.start,
            stop: a.stop,
            texts: {},
          };
        } else if (depth === 2 && tag.name === 'channel') {
          channel = { id: storableText(a.id ?? '').trim(), names: [] };
        } else if (depth === 3 && reading !== undefined && tag.name in PROGRAMME_TEXTS) {
          capture = { field: PROGRAMME_TEXTS[tag.name], lang: a.lang ?? '', text: '' };
          captureDepth = depth;
        } else if (depth === 3 && channel !== undefined && tag.name === 'display-name') {
          capture = { field: 'name', lang: '', text: '' };
          captureDepth = depth;
        }
      });
      const onText = (text: string) => {
        // A text longer than any field keeps is not gathered further (it is cut anyway).
        if (capture !== undefined && capture.text.length <= 20_001) capture.text += text;
      };
      parser.on('text', onText);
      parser.on('cdata', onText);
      parser.on('closetag', (tag) => {
        if (capture !== undefined && depth === captureDepth) {
          const value = tidy(capture.text);
          if (capture.field === 'name') {
            if (value !== '' && channel !== undefined) channel.names.push(storableText(value));
          } else if (reading !== undefined && value !== '') {
            const rank = languageRank(capture.lang, preferred);
            const held = reading.texts[capture.field];
            if (held === undefined || rank < held.rank) reading.texts[capture.field] = { value, rank };
          }
          capture = undefined;
        } else if (depth === 2 && tag.name === 'programme' && reading !== undefined) {
          finishProgramme(reading);
          reading = undefined;
        } else if (depth === 2 && tag.name === 'channel' && channel !== undefined) {
          if (channel.id === '') problem(parser.line, 'channel without an id, skipped');
          else sink.channel(channel.id, channel.names);
          channel = undefined;
        }
        depth--;
      });

      const handOver = async () => {
        const batch = ready;
        ready = [];
        for (const p of batch) {
          const wait = sink.programme(p);
          if (wait !== undefined) await wait;
        }
      };
      check();
      for await (const text of guideText(body)) {
        opts.signal?.throwIfAborted();
        parser.write(fixer.fix(text));
        await handOver();
      }
      check();
      parser.write(fixer.fix('', true));
      parser.close();
      // A file that is no guide at all (empty, cut off before its first element, an error page)
      // replaces nothing: the source keeps what it had.
      if (root !== 'tv') {
        throw new Error(
          root === undefined
            ? 'this is not an XMLTV guide: it holds no element at all'
            : `this is not an XMLTV guide: its first element is <${root.slice(0, 40)}>, not <tv>`,
        );
      }
      for (const { line } of open.values()) {
        problem(line, 'programme without a stop time, and no programme after it on its channel, skipped');
      }
      await handOver();
    },
    {
      now,
      pastMs: settings.pastDays * DAY,
      futureMs: settings.futureDays * DAY,
      onWait: opts.onWait,
      signal: opts.signal,
    },
  );
  problems.sort((a, b) => a.line - b.line);
  if (unlisted > 0) problems.push({ line: problems.at(-1)?.line ?? 1, message: `and ${unlisted} more problems` });
  return {
    read: result.read,
    added: result.stored,
    existing: result.duplicates,
    problems,
    outside: result.outside,
    kept: result.kept,
    removed: result.removed,
    channels: result.channels,
    linked: result.linked,
  };
}

/** Imports a guide file (gzip or not); the source is named by the file unless `opts.source` names it. */
export async function importXmltvFile(
  db: ContentStore,
  file: string,
  opts: Partial<XmltvImportOptions> = {},
): Promise<GuideReport> {
  // Opened first: a file that cannot be read fails the import before anything is stored.
  const handle = await open(file, 'r');
  const stream = handle.createReadStream();
  try {
    return await importXmltv(db, stream, { source: file, ...opts });
  } finally {
    stream.destroy();
  }
}

/**
 * The name the guide source of an address is kept under: the address as it is, or, when it
 * carries credentials (a user and password, a token in its query or path), the address with them
 * masked and a digest of the whole address, so that no credential is stored and two addresses that
 * differ only in theirs stay two sources. Any other text (a file's path) is its own name.
 */
export function guideSourceName(address: string): string {
  if (!/^https?:\/\//i.test(address)) return address;
  let href: string;
  try {
    href = new URL(address).href;
  } catch {
    return `(an address that cannot be read) ${createHash('sha256').update(address).digest('hex').slice(0, 16)}`;
  }
  const masked = maskAddress(address);
  return masked === href ? address : `${masked} #${createHash('sha256').update(address).digest('hex').slice(0, 16)}`;
}

/**
 * The importer the scheduler of guide sources calls: the source is named by its address (see
 * `guideSourceName`), the window and the language come from the settings in the environment.
 */
export const guideSourceImporter: GuideSourceImporter = (store, body, meta) =>
  importXmltv(store, body as AsyncIterable<Buffer | string>, {
    source: guideSourceName(meta.address),
    signal: meta.signal,
    settings: guideSettings(process.env),
  });

/** The lines that tell what a guide import of `name` did: each problem as `NAME:LINE: message`, then the sums. */
export function guideReportLines(name: string, r: GuideReport): string[] {
  return [
    ...r.problems.map((p) => `${name}:${p.line}: ${p.message}`),
    `${name}: ${r.read} programmes read, ${r.added} stored, ${r.existing} listed twice (left out), ${r.outside} outside the window, ${r.kept} kept from before, ${r.removed} removed; ${r.channels} channels listed, ${r.linked} of ours show them; ${r.problems.length} lines reported`,
  ];
}
