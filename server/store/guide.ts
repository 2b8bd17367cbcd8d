/**
 * The programme guide in the store: the programmes of every guide source, each under its guide
 * channel and the generation of the import that stored it; which guide channel each channel of
 * ours shows (`guide_links`); and the reads the guide's answers are made of.
 *
 * An import writes under a generation of its own, which no answer reads, and switches its source
 * to it in one transaction at the end: an answer shows the source's programmes as they were before
 * the import or as they are after it, never a part of it. The older generation and the programmes
 * that ended before the window go afterwards. On PostgreSQL the whole import is one transaction.
 */
import { column, programmes, type AnySchedule, type Programme } from '../kinds';
import { nameKey } from '../values';
import type { SqlDriver, SqlRunner } from './types';

/** A programme as an import hands it over: its fields and the guide id of its channel. */
export type GuideProgramme = Programme & { channel: string };

/** Where an import hands over what it reads, in the order it reads it. */
export interface GuideSink {
  /** A channel the guide lists (`<channel id>`), with its display names. */
  channel(id: string, names: readonly string[]): void;
  /**
   * A programme. When it gives back a promise (a batch is full and the one before is still being
   * written), await it before the next: that holds the reading back to the pace of the writing.
   */
  programme(p: GuideProgramme): Promise<void> | undefined;
}

/** The window of programmes an import keeps, and what it may be told while it runs. */
export interface GuideImportOptions {
  /** The moment the window is counted from (milliseconds). */
  now: number;
  /** Programmes that ended longer ago than this (milliseconds) are not stored, and stored ones are removed. */
  pastMs: number;
  /** Programmes that start later than this from now (milliseconds) are not stored. */
  futureMs: number;
  onWait?: (message: string) => void;
  /** Stops the import between two batches (it then fails with the signal's reason; nothing of it is answered). */
  signal?: AbortSignal;
  /**
   * Nothing else uses the store meanwhile (the demo seed, before the server listens): each batch
   * is a transaction of its own, written without the pause an import leaves for other writers.
   */
  alone?: boolean;
}

/** What an import of a guide stored. */
export interface GuideImportResult {
  /** Programmes handed over (well-formed ones). */
  read: number;
  /** Programmes stored. */
  stored: number;
  /** Programmes whose channel and start time an earlier one of the same import had: left out. */
  duplicates: number;
  /** Programmes outside the window, not stored. */
  outside: number;
  /** Programmes of the source's previous import kept: those that ended before the new import's first programme on their channel. */
  kept: number;
  /** Programmes removed: the source's previous import's, and every source's that ended before the window. */
  removed: number;
  /** Channels the guide lists (with a `<channel>` element or a programme). */
  channels: number;
  /** Our channels that show this source's programmes now. */
  linked: number;
}

/** A channel's programmes as the store reads them (instants in milliseconds). */
export interface NowNext {
  channel: number;
  now: Programme | null;
  next: Programme | null;
}

export interface ChannelSchedule {
  channel: number;
  programmes: Programme[];
}

/**
 * A rule of the operator's mapping: our channel (by id, or by title in any letter case and
 * spacing) shows the guide channel `guide` (of the source named `source`, or of whichever lists
 * it), or no guide at all (`guide: null`).
 */
export type GuideRule = ({ channel: number } | { title: string }) & { guide: string | null; source?: string };

/** A later import of the same source switched first: this one's programmes were dropped. */
export class Superseded extends Error {}

/** Programmes per batch at most; SQLite sizes its batches by the time they take, as the lists' imports do. */
const GUIDE_BATCH = 500;
const FIRST_BATCH = 200;
/** Rows removed per statement (SQLite: per short transaction). */
const REMOVE_BATCH = 5000;
/** Channels whose kept programmes are copied per batch. */
const KEEP_BATCH = 200;

/** Channel id lists are padded to one of these lengths, so that few statement texts are prepared. */
const ID_LENGTHS = [1, 2, 5, 10, 20, 50, 100];

function padded(ids: readonly number[]): number[] {
  const length = ID_LENGTHS.find((n) => n >= ids.length) ?? ids.length;
  const out = [...ids];
  while (out.length < length) out.push(ids[ids.length - 1]);
  return out;
}

const marks = (n: number) => Array.from({ length: n }, () => '?').join(', ');

interface Listed {
  gc: number;
  source: number;
  sourceName: string;
  xmltvId: string;
  names: string[];
  n: number;
}

interface Link {
  gc: number;
  source: number;
}

/** The guide id of a channel's `tvg-id` playlist attribute, if it has one. */
function tvgId(params: string | null): string | undefined {
  if (params === null || !params.includes('tvg-id')) return undefined;
  try {
    const v = (JSON.parse(params) as Record<string, unknown>)['tvg-id'];
    return typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Which guide channel a channel of ours shows: the operator's rule for it (by id, then by title),
 * else the guide channel whose id is its `tvg-id` (any letter case), else one with a display name
 * equal to its title (any letter case and spacing). Among several (sources listing the same
 * channel): one with programmes before one without, then the source stored first.
 */
export class LinkPlan {
  private readonly byId = new Map<string, Listed[]>();
  private readonly byName = new Map<string, Listed[]>();
  private readonly ruleById = new Map<number, GuideRule>();
  private readonly ruleByTitle = new Map<string, GuideRule>();

  constructor(listed: readonly Listed[], rules: readonly GuideRule[]) {
    const add = (map: Map<string, Listed[]>, key: string, l: Listed) => {
      const all = map.get(key);
      if (all === undefined) map.set(key, [l]);
      else if (!all.includes(l)) all.push(l);
    };
    for (const l of listed) {
      add(this.byId, l.xmltvId.toLowerCase(), l);
      for (const name of l.names) add(this.byName, nameKey(name), l);
    }
    for (const rule of rules) {
      if ('channel' in rule) this.ruleById.set(rule.channel, rule);
      else this.ruleByTitle.set(nameKey(rule.title), rule);
    }
  }

  /** True when no channel can be linked (no guide lists a channel and no rule names one). */
  get empty(): boolean {
    return this.byId.size === 0;
  }

  private static best(all: readonly Listed[] | undefined): Link | undefined {
    if (all === undefined || all.length === 0) return undefined;
    let best = all[0];
    for (const l of all) {
      const better = (l.n > 0 ? 1 : 0) - (best.n > 0 ? 1 : 0) || best.source - l.source || best.gc - l.gc;
      if (better > 0) best = l;
    }
    return { gc: best.gc, source: best.source };
  }

  linkOf(channel: { id: number; title: string | null; params: string | null }): Link | undefined {
    const title = channel.title ?? '';
    const rule = this.ruleById.get(channel.id) ?? this.ruleByTitle.get(nameKey(title));
    if (rule !== undefined) {
      if (rule.guide === null) return undefined;
      const named = this.byId
        .get(rule.guide.toLowerCase())
        ?.filter((l) => rule.source === undefined || l.sourceName === rule.source);
      const link = LinkPlan.best(named);
      if (link !== undefined) return link;
    }
    const id = tvgId(channel.params);
    return (
      (id !== undefined ? LinkPlan.best(this.byId.get(id.toLowerCase())) : undefined) ??
      LinkPlan.best(this.byName.get(nameKey(title)))
    );
  }
}

/** The programme fields as selected from the row `alias`, each named `prefix` + its key. */
function fieldColumns(schedule: AnySchedule, alias: string, prefix = ''): string {
  return schedule.fields.map((f) => `${alias}.${column(f.key)} AS "${prefix}${f.key}"`).join(', ');
}

/** A programme from the columns `prefix` + key of a row, or null when it has none. */
function programmeOf(schedule: AnySchedule, row: Record<string, unknown>, prefix = ''): Programme | null {
  const start = row[`${prefix}${schedule.runs.start}`];
  if (start === null || start === undefined) return null;
  const p: Record<string, unknown> = {};
  for (const f of schedule.fields) {
    const v = row[`${prefix}${f.key}`];
    p[f.key] = f.type === 'instant' ? Number(v) : (v ?? null);
  }
  return p as Programme;
}

export class Guide {
  private readonly t: string;
  private readonly start: string;
  private readonly stop: string;
  private readonly nowSql: (n: number) => string;
  private readonly scheduleSql: (n: number) => string;

  constructor(
    private readonly driver: SqlDriver,
    /** How long a version read from the database is trusted. */
    private readonly versionMs = 0,
    private readonly schedule: AnySchedule = programmes,
  ) {
    const t = schedule.name;
    const start = column(schedule.runs.start);
    const stop = column(schedule.runs.stop);
    this.t = t;
    this.start = start;
    this.stop = stop;
    // One statement for every channel asked: each channel's link and source, and its programme
    // on now and its next, each found by one step along the (channel, generation, start) index.
    this.nowSql = (
      n,
    ) => `SELECT c.id AS kf_channel, ${fieldColumns(schedule, 'n', 'n_')}, ${fieldColumns(schedule, 'x', 'x_')}
  FROM channels c
  LEFT JOIN guide_links l ON l.channel = c.id
  LEFT JOIN guide_sources s ON s.id = l.source_id
  LEFT JOIN ${t} n ON n.id = (SELECT q.id FROM ${t} q
    WHERE q.gc = l.gc AND q.gen = s.gen AND q.${start} <= ? AND q.${stop} > ? ORDER BY q.${start} DESC LIMIT 1)
  LEFT JOIN ${t} x ON x.id = (SELECT q.id FROM ${t} q
    WHERE q.gc = l.gc AND q.gen = s.gen AND q.${start} > ? ORDER BY q.${start} LIMIT 1)
  WHERE c.id IN (${marks(n)})`;
    // A range's programmes start before its end and stop after its start; no programme of the
    // source is longer than its span, so none that starts earlier than (from - span) can reach it,
    // which bounds the index range on start from below.
    this.scheduleSql = (n) => `SELECT c.id AS kf_channel, ${fieldColumns(schedule, 'p')}
  FROM channels c
  LEFT JOIN guide_links l ON l.channel = c.id
  LEFT JOIN guide_sources s ON s.id = l.source_id
  LEFT JOIN ${t} p ON p.gc = l.gc AND p.gen = s.gen AND p.${start} >= ? - s.span AND p.${start} < ? AND p.${stop} > ?
  WHERE c.id IN (${marks(n)})
  ORDER BY c.id, p.${start}, p.id`;
  }

  /** What is on at `at` and next on each channel of `ids` that exists (in no particular order). */
  async now(ids: readonly number[], at: number): Promise<NowNext[]> {
    if (ids.length === 0) return [];
    const list = padded(ids);
    const rows = await this.driver.hot<Record<string, unknown>>(this.nowSql(list.length), [at, at, at, ...list]);
    return rows.map((row) => ({
      channel: Number(row.kf_channel),
      now: programmeOf(this.schedule, row, 'n_'),
      next: programmeOf(this.schedule, row, 'x_'),
    }));
  }

  /** The programmes overlapping [from, to) of each channel of `ids` that exists, by start. */
  async range(ids: readonly number[], from: number, to: number): Promise<ChannelSchedule[]> {
    if (ids.length === 0) return [];
    const list = padded(ids);
    const rows = await this.driver.hot<Record<string, unknown>>(this.scheduleSql(list.length), [
      from,
      to,
      from,
      ...list,
    ]);
    const out: ChannelSchedule[] = [];
    for (const row of rows) {
      const channel = Number(row.kf_channel);
      let last = out[out.length - 1];
      if (last === undefined || last.channel !== channel) out.push((last = { channel, programmes: [] }));
      const p = programmeOf(this.schedule, row);
      if (p !== null) last.programmes.push(p);
    }
    return out;
  }

  /**
   * When the programmes a source answers with end: the latest stop of its generation (null when it
   * has none), or undefined when no source has that name.
   */
  async until(source: string): Promise<number | null | undefined> {
    const [row] = await this.driver.all<{ until: number | null }>(
      `SELECT max(p.${this.stop}) AS until FROM guide_sources s
         LEFT JOIN guide_channels g ON g.source_id = s.id AND g.gen = s.gen
         LEFT JOIN ${this.t} p ON p.gc = g.id AND p.gen = s.gen
       WHERE s.name = ? GROUP BY s.id`,
      [source],
    );
    return row === undefined ? undefined : row.until === null ? null : Number(row.until);
  }

  /** Counts the guide's version up (see `version`), inside the transaction that changes what answers show. */
  private async bump(tx: SqlRunner): Promise<void> {
    await tx.run("UPDATE guide_state SET value = value + 1 WHERE name = 'version'");
  }

  private seen: { version: number; at: number } | undefined;

  /** After a change of this store's own has committed: its version is read anew at once. */
  private changed<T>(done: Promise<T>): Promise<T> {
    return done.finally(() => (this.seen = undefined));
  }

  /**
   * The guide's version: it changes whenever what is on now and next may have (a source switched
   * to a new import, channels linked anew), so an answer kept aside holds while it does not.
   * Read again after `versionMs` (PostgreSQL, where another instance may change it).
   */
  async version(): Promise<number> {
    const now = performance.now();
    if (this.seen !== undefined && now - this.seen.at < this.versionMs) return this.seen.version;
    const [row] = await this.driver.hot<{ value: number }>("SELECT value FROM guide_state WHERE name = 'version'");
    this.seen = { version: Number(row.value), at: now };
    return this.seen.version;
  }

  /** The operator's mapping as stored. */
  async rules(runner: SqlRunner = this.driver): Promise<GuideRule[]> {
    const rows = await runner.all<{
      channel: number | null;
      title_key: string | null;
      guide: string | null;
      source: string | null;
    }>('SELECT channel, title_key, guide, source FROM guide_map ORDER BY rule');
    return rows.map((r) => ({
      ...(r.channel !== null ? { channel: Number(r.channel) } : { title: r.title_key ?? '' }),
      guide: r.guide,
      ...(r.source !== null ? { source: r.source } : {}),
    }));
  }

  /**
   * Stores the operator's mapping in place of the one stored, and links every channel anew when it
   * differs. Answers whether it did.
   */
  async setRules(rules: readonly GuideRule[]): Promise<boolean> {
    const wanted = rules.map((r) => ({
      ...('channel' in r ? { channel: r.channel } : { title: nameKey(r.title) }),
      guide: r.guide,
      ...(r.source !== undefined ? { source: r.source } : {}),
    }));
    return this.changed(
      this.driver.write(async (tx) => {
        await this.driver.lock(tx, 'kickflare guide links');
        if (JSON.stringify(await this.rules(tx)) === JSON.stringify(wanted)) return false;
        await tx.run('DELETE FROM guide_map');
        for (const [i, r] of wanted.entries()) {
          await tx.run('INSERT INTO guide_map (rule, channel, title_key, guide, source) VALUES (?, ?, ?, ?, ?)', [
            i + 1,
            'channel' in r ? r.channel : null,
            'title' in r ? r.title : null,
            r.guide,
            r.source ?? null,
          ]);
        }
        await this.relink(tx);
        return true;
      }),
    );
  }

  /** Links the channels added since the last linking (after an import of channels). */
  async linkAdded(): Promise<void> {
    await this.changed(
      this.driver.write(async (tx) => {
        await this.driver.lock(tx, 'kickflare guide links');
        await this.relink(tx, true);
      }),
    );
  }

  /**
   * Works out the links of every channel (or, `added`, of the channels above the highest one linked
   * so far) and stores those that changed. Answers how many channels show each source.
   */
  private async relink(tx: SqlRunner, added = false): Promise<void> {
    const [state] = await tx.all<{ value: number }>("SELECT value FROM guide_state WHERE name = 'linked_top'");
    const [{ top }] = await tx.all<{ top: number | null }>('SELECT max(id) AS top FROM channels');
    const above = added ? Number(state.value) : 0;
    const highest = Number(top ?? 0);
    if (added && highest <= above) return;
    const listed = (
      await tx.all<{ id: number; source_id: number; source_name: string; xmltv_id: string; names: string; n: number }>(
        `SELECT g.id, g.source_id, s.name AS source_name, g.xmltv_id, g.names, g.n
           FROM guide_channels g JOIN guide_sources s ON s.id = g.source_id WHERE s.gen > 0 AND g.gen = s.gen`,
      )
    ).map((r) => ({
      gc: Number(r.id),
      source: Number(r.source_id),
      sourceName: r.source_name,
      xmltvId: r.xmltv_id,
      names: JSON.parse(r.names) as string[],
      n: Number(r.n),
    }));
    const plan = new LinkPlan(listed, await this.rules(tx));
    const wanted = new Map<number, Link>();
    if (!plan.empty) {
      const channels = await tx.all<{ id: number; title: string | null; params: string | null }>(
        'SELECT id, title, params FROM channels WHERE id > ? AND id <= ?',
        [above, highest],
      );
      for (const c of channels) {
        const link = plan.linkOf({ ...c, id: Number(c.id) });
        if (link !== undefined) wanted.set(Number(c.id), link);
      }
    }
    const stored = new Map<number, Link>();
    for (const r of await tx.all<{ channel: number; gc: number; source_id: number }>(
      'SELECT channel, gc, source_id FROM guide_links WHERE channel > ? AND channel <= ?',
      [above, highest],
    )) {
      stored.set(Number(r.channel), { gc: Number(r.gc), source: Number(r.source_id) });
    }
    for (const [channel, link] of wanted) {
      const before = stored.get(channel);
      if (before === undefined) {
        await tx.run('INSERT INTO guide_links (channel, gc, source_id) VALUES (?, ?, ?)', [
          channel,
          link.gc,
          link.source,
        ]);
      } else if (before.gc !== link.gc || before.source !== link.source) {
        await tx.run('UPDATE guide_links SET gc = ?, source_id = ? WHERE channel = ?', [link.gc, link.source, channel]);
      }
    }
    for (const channel of stored.keys()) {
      if (!wanted.has(channel)) await tx.run('DELETE FROM guide_links WHERE channel = ?', [channel]);
    }
    // Links above the highest channel (none: channels are never removed) stay as they are.
    await tx.run("UPDATE guide_state SET value = ? WHERE name = 'linked_top'", [Math.max(highest, above)]);
  }

  /**
   * Imports a guide source: `feed` hands over what it reads to the sink it is given; once it has
   * ended, the source is switched to what it handed over (see the top of this file). A source
   * whose import `feed` fails or stops keeps what it had.
   */
  async import(
    source: string,
    feed: (sink: GuideSink) => Promise<void>,
    opts: GuideImportOptions,
  ): Promise<GuideImportResult> {
    const d = this.driver;
    const t = this.t;
    const cols = this.schedule.columns;
    const keys = this.schedule.fields.map((f) => f.key);
    const startKey = this.schedule.runs.start;
    const stopKey = this.schedule.runs.stop;
    const cutoff = opts.now - opts.pastMs;
    const horizon = opts.now + opts.futureMs;
    let mine = 0;
    let sourceId = 0;
    const run = <T>(fn: (step: <R>(batch: (tx: SqlRunner) => Promise<R>) => Promise<R>) => Promise<T>) =>
      opts.alone === true ? fn((batch) => d.write(batch)) : d.importing(fn, opts.onWait);
    try {
      return await this.changed(
        run(async (step) => {
          const begun = await step(async (tx) => {
            await tx.run('INSERT INTO guide_sources (name) VALUES (?) ON CONFLICT (name) DO NOTHING', [source]);
            await tx.run('UPDATE guide_sources SET next_gen = next_gen + 1 WHERE name = ?', [source]);
            const [row] = await tx.all<{ id: number; gen: number; next_gen: number; span: number }>(
              'SELECT id, gen, next_gen, span FROM guide_sources WHERE name = ?',
              [source],
            );
            const known = await tx.all<{ id: number; xmltv_id: string }>(
              'SELECT id, xmltv_id FROM guide_channels WHERE source_id = ?',
              [row.id],
            );
            return { row, known };
          });
          sourceId = Number(begun.row.id);
          mine = Number(begun.row.next_gen);
          const before = Number(begun.row.gen);
          const known = new Map(begun.known.map((r) => [r.xmltv_id, Number(r.id)]));
          const hadBefore = new Set(known.keys());

          /** The guide channels handed over: display names (of their `<channel>`), programmes, first start. */
          const seen = new Map<string, { names: string[]; n: number; first: number }>();
          const fresh = new Set<string>();
          const see = (id: string) => {
            let s = seen.get(id);
            if (s === undefined) {
              seen.set(id, (s = { names: [], n: 0, first: Infinity }));
              if (!known.has(id)) fresh.add(id);
            }
            return s;
          };
          let read = 0;
          let outside = 0;
          let stored = 0;
          let span = 0;
          let pending: GuideProgramme[] = [];
          let count = d.batchMs === undefined ? GUIDE_BATCH : FIRST_BATCH;
          let inflight: Promise<void> | undefined;

          /** Writes a batch: the guide channels it names first seen, then its programmes. */
          const write = async (batch: GuideProgramme[], channels: string[]) => {
            const size = batch.length;
            let took = 0;
            stored += await step(async (tx) => {
              const started = performance.now();
              if (channels.length > 0) {
                await d.insertRows(
                  tx,
                  'guide_channels',
                  ['source_id', 'xmltv_id'],
                  channels.map((id) => [sourceId, id]),
                );
                for (let i = 0; i < channels.length; i += 500) {
                  const part = channels.slice(i, i + 500);
                  for (const r of await tx.all<{ id: number; xmltv_id: string }>(
                    `SELECT id, xmltv_id FROM guide_channels WHERE source_id = ? AND xmltv_id IN (${marks(part.length)})`,
                    [sourceId, ...part],
                  )) {
                    known.set(r.xmltv_id, Number(r.id));
                  }
                }
              }
              const rows = d.rowBatch(t, ['gc', 'gen', ...cols]);
              for (const p of batch) {
                const row: unknown[] = [known.get(p.channel), mine];
                for (const key of keys) row.push((p as Record<string, unknown>)[key] ?? null);
                rows.add(row);
              }
              // The programmes go now rather than when the batch is written (see `RowBatch`).
              batch.length = 0;
              const k = await rows.insert(tx);
              took = Math.max(0.1, performance.now() - started);
              return k;
            });
            if (d.batchMs !== undefined) {
              const scale = Math.min(2, Math.max(0.5, d.batchMs / took));
              count = Math.min(GUIDE_BATCH, Math.max(FIRST_BATCH / 4, Math.round(size * scale)));
            }
          };

          /** Sends the programmes gathered so far, once the batch before has been written. */
          const flush = async () => {
            if (inflight !== undefined) await inflight;
            opts.signal?.throwIfAborted();
            const batch = pending;
            pending = [];
            const channels = [...fresh];
            fresh.clear();
            if (batch.length === 0 && channels.length === 0) {
              inflight = undefined;
              return;
            }
            const writing = write(batch, channels);
            // Awaited before the next batch or at the end; marked handled meanwhile.
            writing.catch(() => {});
            inflight = writing;
          };

          const sink: GuideSink = {
            channel(id, names) {
              const s = see(id);
              for (const name of names) if (!s.names.includes(name)) s.names.push(name);
            },
            programme(p) {
              read++;
              const start = p[startKey as keyof Programme] as number;
              const stop = p[stopKey as keyof Programme] as number;
              if (stop <= cutoff || start >= horizon) {
                outside++;
                return undefined;
              }
              const s = see(p.channel);
              s.n++;
              if (start < s.first) s.first = start;
              if (stop - start > span) span = stop - start;
              pending.push(p);
              return pending.length >= count ? flush() : undefined;
            },
          };
          try {
            await feed(sink);
            await flush();
          } catch (err) {
            // The batch being written ends first: nothing of this import is written after it failed.
            await inflight?.catch(() => {});
            throw err;
          }
          await inflight;

          // What the source's previous import said before each channel's first programme now stays
          // (a guide that lists from this morning on leaves last night's programmes in place); of a
          // channel it lists without programmes, those that have ended.
          let kept = 0;
          if (before > 0) {
            const carried = [...seen.entries()]
              .map(([id, s]) => [id, s, s.first === Infinity ? opts.now : s.first] as const)
              .filter(([id, , until]) => hadBefore.has(id) && until > cutoff);
            for (let i = 0; i < carried.length; i += KEEP_BATCH) {
              opts.signal?.throwIfAborted();
              const part = carried.slice(i, i + KEEP_BATCH);
              kept += await step(async (tx) => {
                let k = 0;
                for (const [id, s, until] of part) {
                  const n = await tx.run(
                    `INSERT INTO ${t} (gc, gen, ${cols.join(', ')})
                   SELECT gc, ?, ${cols.join(', ')} FROM ${t}
                   WHERE gc = ? AND gen = ? AND ${this.stop} <= ? AND ${this.stop} > ?`,
                    [mine, known.get(id), before, until, cutoff],
                  );
                  s.n += n;
                  k += n;
                }
                return k;
              });
            }
            if (kept > 0) span = Math.max(span, Number(begun.row.span));
          }

          opts.signal?.throwIfAborted();
          const linked = await step(async (tx) => {
            await d.lock(tx, 'kickflare guide links');
            const [now] = await tx.all<{ gen: number }>('SELECT gen FROM guide_sources WHERE id = ?', [sourceId]);
            if (Number(now.gen) > mine)
              throw new Superseded(`A later import of ${source} ended first; this one is dropped.`);
            for (const [id, s] of seen) {
              await tx.run('UPDATE guide_channels SET gen = ?, n = ?, names = ? WHERE id = ?', [
                mine,
                s.n,
                JSON.stringify(s.names),
                known.get(id),
              ]);
            }
            await this.bump(tx);
            await tx.run('UPDATE guide_sources SET gen = ?, span = ?, imported_at = ? WHERE id = ?', [
              mine,
              span,
              Date.now(),
              sourceId,
            ]);
            await this.relink(tx);
            const [{ n }] = await tx.all<{ n: number }>('SELECT count(*) AS n FROM guide_links WHERE source_id = ?', [
              sourceId,
            ]);
            return Number(n);
          });

          // The source's older generations, then every source's programmes that ended before the window.
          const removed =
            (await this.remove(
              step,
              `SELECT p.id FROM guide_channels g JOIN ${t} p ON p.gc = g.id AND p.gen < ? WHERE g.source_id = ?`,
              [mine, sourceId],
            )) +
            (await this.remove(
              step,
              `SELECT p.id FROM guide_sources s JOIN guide_channels g ON g.source_id = s.id
               JOIN ${t} p ON p.gc = g.id AND p.gen = s.gen AND p.${this.stop} <= ?`,
              [cutoff],
            ));
          return {
            read,
            stored,
            duplicates: [...seen.values()].reduce((sum, s) => sum + s.n, 0) - kept - stored,
            outside,
            kept,
            removed,
            channels: seen.size,
            linked,
          };
        }),
      );
    } catch (err) {
      // What a failed import stored under its generation (SQLite commits batch by batch) goes;
      // on PostgreSQL nothing of it was committed.
      if (mine > 0 && this.driver.dialect === 'sqlite') {
        await this.remove(
          (batch) => this.driver.write(batch),
          `SELECT p.id FROM guide_channels g JOIN ${t} p ON p.gc = g.id AND p.gen = ? WHERE g.source_id = ?`,
          [mine, sourceId],
        ).catch(() => {});
      }
      throw err;
    }
  }

  /** Removes the rows `select` finds (a statement selecting ids), a batch at a time; answers how many. */
  private async remove(
    step: <R>(batch: (tx: SqlRunner) => Promise<R>) => Promise<R>,
    select: string,
    params: readonly unknown[],
  ): Promise<number> {
    let removed = 0;
    for (;;) {
      const n = await step((tx) =>
        tx.run(`DELETE FROM ${this.t} WHERE id IN (${select} LIMIT ${REMOVE_BATCH})`, params),
      );
      removed += n;
      if (n < REMOVE_BATCH) return removed;
    }
  }
}
