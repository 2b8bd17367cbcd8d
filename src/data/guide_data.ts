/**
 * The store of the programme guide: what is on now and next on the channels the screens show, and
 * the schedules of the guide grid's rows.
 *
 * How it asks, and why:
 * - A screen watches the channels it shows (a card while it is mounted, a row of the grid while
 *   it is drawn). Channels watched one after another go in one request (now/next: up to 100
 *   channels each; schedules: up to 50), sent once none has been added for a moment (at most a
 *   second after the first), so a list that mounts a hundred cards asks once or twice, not a
 *   hundred times, and a list being flung asks when it slows; a channel no longer watched when
 *   the request goes is left out, so a fast fling asks only for the cards it stops on.
 * - Each channel's answer is kept until it is out of date: now/next until the programme on now
 *   ends (or the next one starts), a channel the guide knows nothing of for a while, and any
 *   answer for 30 seconds at least. One timer waits for the earliest change among the channels
 *   watched; then those channels show what follows at once, and the answers out of date are asked
 *   for again, together. Time is the server's, as its last answer told it.
 * - A request that fails (no answer, a refusal such as 404 or 500, an answer that cannot be read)
 *   is not sent again at once: the next try waits, longer after each failure (up to 5 minutes), and
 *   the screens meanwhile show no guide. Nothing else waits for the guide: the channel list and
 *   the player never do.
 * - Each channel notifies its own watchers only, so an answer renders again just the cards whose
 *   channel it changed.
 */
import { NowAnswer, ScheduleAnswer, type Programme } from '../model/guide/guide_model';
import { contentHeaders, joinAddress } from '../platform/http';
import { ContentStore, quietly, type ContentRequest, type Operation, type StoreServices } from './content_store';
import { Lane } from './requests';

/** What is on a channel now and what comes after it, as far as the guide knows. */
export interface NowNext {
  now: Programme | null;
  next: Programme | null;
}

/** Channels in one now/next request, and in one schedules request (the server's limits). */
export const NOW_BATCH = 100;
export const SCHEDULE_BATCH = 50;
/**
 * How long channels watched are gathered before they are asked for: a request goes once no other
 * channel has been watched for this long (a list being flung asks when it slows), and at the
 * latest `GATHER_MOST_MS` after the first.
 */
export const GATHER_MS = 120;
export const GATHER_MOST_MS = 1000;
/**
 * Schedules requests on their way at once, at most, for rows asked for ahead with `soon`: a list
 * being flung asks for the rows ahead of it as it passes each stride, not once it slows, but a
 * slow server is not sent more and more requests meanwhile.
 */
export const SCHEDULE_IN_FLIGHT = 2;
/** How long the answer for a channel the guide knows nothing of (now) is kept. */
export const NO_GUIDE_KEEP_MS = 30 * 60_000;
/** The least an answer is kept, whatever it says: a channel is never asked for over and over. */
export const LEAST_KEEP_MS = 30_000;
/** The wait after the first failed request, doubled after each further one, up to the last. */
export const RETRY_FIRST_MS = 10_000;
export const RETRY_MAX_MS = 5 * 60_000;
/** The longest a timer is set for (setTimeout's limit is about 24.8 days). */
const LONGEST_TIMER = 2 ** 31 - 1;

export interface GuideOptions {
  /** The time now, in ms since 1970 (the device's clock by default). */
  clock?: () => number;
  /** How long channels watched are gathered before a request (`GATHER_MS` by default). */
  gatherMs?: number;
  /** The waits after failures (`RETRY_FIRST_MS`, `RETRY_MAX_MS` by default). */
  retryFirstMs?: number;
  retryMaxMs?: number;
  /** The least an answer is kept (`LEAST_KEEP_MS` by default). */
  leastKeepMs?: number;
}

interface NowState extends NowNext {
  /** When this answer is out of date, and asked for again (device clock). */
  until: number;
  /** When what it shows changes (programmes start and end), in order (device clock). */
  marks: number[];
  /** Its watchers have been told of the changes up to this time. */
  toldUpTo: number;
}

/** The waits between failed requests. */
class Backoff {
  private _failures = 0;
  /** No request before this time. */
  retryAt = 0;

  constructor(
    private readonly _firstMs: number,
    private readonly _maxMs: number,
  ) {}

  failed(now: number): void {
    this._failures += 1;
    this.retryAt = now + Math.min(this._maxMs, this._firstMs * 2 ** Math.min(30, this._failures - 1));
  }

  succeeded(): void {
    this._failures = 0;
    this.retryAt = 0;
  }

  get hasFailed(): boolean {
    return this._failures > 0;
  }
}

/** When the next request of one kind goes (see `GATHER_MS`). */
class Gathering {
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _at = 0;
  /** The timer is one for a request due now, which a channel watched does not put off. */
  private _due = false;
  /** When the first channel waiting for the next request was watched. */
  private _since: number | null = null;

  constructor(
    private readonly _clock: () => number,
    private readonly _run: () => void,
  ) {}

  /** A channel watched wants asking for: `ms` from now, within `most` of the first, not before `notBefore`. */
  want(ms: number, most: number, notBefore: number): void {
    const now = this._clock();
    this._since ??= now;
    const at = Math.max(notBefore, Math.min(now + ms, this._since + most));
    if (this._timer !== null && this._due && this._at <= at) return;
    this._set(at, this._due && this._timer !== null);
  }

  /** A request is due now (programmes ended, a wait after a failure), not before `notBefore`. */
  due(notBefore: number): void {
    const at = Math.max(this._clock(), notBefore);
    if (this._timer !== null && this._at <= at) return;
    this._set(at, true);
  }

  stop(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._due = false;
    this._since = null;
  }

  private _set(at: number, due: boolean): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._at = at;
    this._due = due;
    this._timer = setTimeout(
      () => {
        this._timer = null;
        this._due = false;
        this._since = null;
        this._run();
      },
      Math.min(LONGEST_TIMER, Math.max(0, at - this._clock())),
    );
  }
}

/** The channels of one kind of request that screens watch, each with its own listeners and version. */
class Watchers {
  private readonly _listeners = new Map<number, Set<() => void>>();
  private readonly _versions = new Map<number, number>();

  add(id: number, listener: () => void): boolean {
    let set = this._listeners.get(id);
    const first = set === undefined;
    if (set === undefined) {
      set = new Set();
      this._listeners.set(id, set);
    }
    set.add(listener);
    return first;
  }

  remove(id: number, listener: () => void): void {
    const set = this._listeners.get(id);
    if (!set) return;
    set.delete(listener);
    if (set.size === 0) this._listeners.delete(id);
  }

  has(id: number): boolean {
    return this._listeners.has(id);
  }

  ids(): number[] {
    return Array.from(this._listeners.keys());
  }

  version(id: number): number {
    return this._versions.get(id) ?? 0;
  }

  /** Moves the channel's version on and tells its watchers. */
  changed(id: number): void {
    this._versions.set(id, this.version(id) + 1);
    const set = this._listeners.get(id);
    if (set) for (const listener of Array.from(set)) listener();
  }

  clear(): void {
    this._listeners.clear();
  }
}

/** A channel id the guide can be asked for: a non-negative safe integer. */
function isChannelId(id: number | null | undefined): id is number {
  return typeof id === 'number' && Number.isSafeInteger(id) && id >= 0;
}

function chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/** The programme on at `at` of `programmes` (by start), and the one after it. */
export function onAt(programmes: readonly (Programme | null)[], at: number): NowNext {
  let now: Programme | null = null;
  let next: Programme | null = null;
  for (const p of programmes) {
    if (p === null) continue;
    if (p.start <= at && at < p.stop) now = p;
    else if (p.start > at && (next === null || p.start < next.start)) next = p;
  }
  if (now !== null && next !== null && next.start < now.stop) next = null;
  return { now, next };
}

export class Guidedata extends ContentStore {
  /** The last schedules request failed and the rows it was for have none: the grid says so. */
  scheduleFailed = false;

  private readonly _clock: () => number;
  private readonly _gatherMs: number;
  private readonly _leastKeepMs: number;
  /** The server's clock less the device's, from the last now/next answer. */
  private _skew = 0;
  private readonly _nowRequests = new Lane();
  private readonly _scheduleRequests = new Lane();

  private readonly _nowWatchers = new Watchers();
  private readonly _nowStates = new Map<number, NowState>();
  private readonly _nowAsking = new Set<number>();
  private readonly _nowBackoff: Backoff;
  private readonly _nowGathering: Gathering;
  private _refreshTimer: ReturnType<typeof setTimeout> | null = null;
  private _refreshAt = 0;

  private readonly _scheduleWatchers = new Watchers();
  private readonly _schedules = new Map<number, Programme[]>();
  private readonly _scheduleAsking = new Set<number>();
  /** Channels the grid will draw soon (the rows below and above those on screen). */
  private readonly _scheduleWanted = new Set<number>();
  private readonly _scheduleBackoff: Backoff;
  private readonly _scheduleGathering: Gathering;
  /** Schedules requests sent and not yet answered. */
  private _schedulesInFlight = 0;
  /** Rows asked for ahead with `soon` wait for a request in flight to end. */
  private _soonWaiting = false;
  private _range: { from: number; to: number } | null = null;

  constructor(services: Partial<StoreServices> = {}, options: GuideOptions = {}) {
    super(services);
    this._clock = options.clock ?? Date.now;
    this._gatherMs = options.gatherMs ?? GATHER_MS;
    this._leastKeepMs = options.leastKeepMs ?? LEAST_KEEP_MS;
    const first = options.retryFirstMs ?? RETRY_FIRST_MS;
    const most = options.retryMaxMs ?? RETRY_MAX_MS;
    this._nowBackoff = new Backoff(first, most);
    this._scheduleBackoff = new Backoff(first, most);
    this._nowGathering = new Gathering(this._clock, () => void this._askNow());
    this._scheduleGathering = new Gathering(this._clock, () => void this._askSchedules());
  }

  // -------------------------------------------------------------------------------------------
  // Now and next

  /**
   * Watches channel `id` for its now and next until the returned call: `listener` is told each
   * time they change (an answer came, a programme ended). A channel without an id the guide can
   * be asked for is never watched.
   */
  watchNow(id: number | null | undefined, listener: () => void): () => void {
    if (!isChannelId(id) || this.isDisposed) return () => undefined;
    this._nowWatchers.add(id, listener);
    if (this._needsNow(id)) this._gatherNow();
    return () => this._nowWatchers.remove(id, listener);
  }

  /** Moves on each time what `nowNext(id)` says may have changed (for `useSyncExternalStore`). */
  nowVersion(id: number | null | undefined): number {
    return isChannelId(id) ? this._nowWatchers.version(id) : 0;
  }

  /**
   * The time now as the guide counts it (ms since 1970): the server's clock, as its last answer
   * told it, so that a device whose clock is off still shows what the server says is on.
   */
  guideTime(): number {
    return this._clock() + this._skew;
  }

  /** What is on channel `id` now and next, as far as the guide knows; null: nothing known. */
  nowNext(id: number | null | undefined): NowNext | null {
    if (!isChannelId(id)) return null;
    const state = this._nowStates.get(id);
    if (state === undefined) return null;
    const known = onAt([state.now, state.next], this.guideTime());
    return known.now === null && known.next === null ? null : known;
  }

  private _needsNow(id: number): boolean {
    if (this._nowAsking.has(id)) return false;
    const state = this._nowStates.get(id);
    return state === undefined || state.until <= this._clock();
  }

  /** A channel watched needs asking for: with the next request, gathered (see `GATHER_MS`). */
  private _gatherNow(): void {
    this._nowGathering.want(this._gatherMs, GATHER_MOST_MS, this._nowBackoff.retryAt);
  }

  private _askNow(): Operation {
    if (this.isDisposed) return Promise.resolve();
    if (this._clock() < this._nowBackoff.retryAt) {
      this._nowGathering.due(this._nowBackoff.retryAt);
      return Promise.resolve();
    }
    const ids = this._nowWatchers.ids().filter((id) => this._needsNow(id));
    this._forgetOldNow();
    return quietly(Promise.all(chunks(ids, NOW_BATCH).map((batch) => this._askNowFor(batch))));
  }

  private async _askNowFor(ids: number[]): Promise<void> {
    for (const id of ids) this._nowAsking.add(id);
    const ticket = this._nowRequests.ticket();
    try {
      const path = `guide/now?channels=${ids.join(',')}`;
      const reply = await this._ask(path, ticket, NowAnswer.fromText);
      if (!ticket.isCurrent()) return;
      if (this.isDisposed) return;
      const now = this._clock();
      if (reply === null) {
        this._nowBackoff.failed(now);
        this._nowGathering.due(this._nowBackoff.retryAt);
        return;
      }
      this._nowBackoff.succeeded();
      const skew = reply.at - now;
      this._skew = skew;
      const answered = new Map(reply.channels.map((entry) => [entry.channel, entry]));
      for (const id of ids) {
        const entry = answered.get(id);
        const on = entry?.now ?? null;
        const next = entry?.next ?? null;
        // Out of date when the programme on now ends, or, with none on, when the next one
        // starts; the server's times, on the device's clock.
        const end = on?.stop ?? next?.start;
        const keep = end === undefined ? NO_GUIDE_KEEP_MS : Math.min(end - reply.at, NO_GUIDE_KEEP_MS);
        const marks = [on?.stop, next?.start, next?.stop]
          .filter((at): at is number => at !== undefined)
          .map((at) => at - skew)
          .filter((at) => at > now)
          .sort((a, b) => a - b);
        this._nowStates.set(id, {
          now: on,
          next,
          until: now + Math.max(this._leastKeepMs, keep),
          marks,
          toldUpTo: now,
        });
        this._nowWatchers.changed(id);
      }
    } finally {
      for (const id of ids) this._nowAsking.delete(id);
      this._planRefresh();
    }
  }

  /**
   * One timer for the earliest change to come among the channels watched: a programme that
   * starts or ends, or an answer that goes out of date (those already out of date are the next
   * request's, whenever the waits after a failure let it go).
   */
  private _planRefresh(): void {
    if (this.isDisposed) return;
    const now = this._clock();
    let earliest = Infinity;
    for (const id of this._nowWatchers.ids()) {
      const state = this._nowStates.get(id);
      if (state === undefined || this._nowAsking.has(id)) continue;
      const mark = state.marks.find((at) => at > now);
      if (mark !== undefined && mark < earliest) earliest = mark;
      if (state.until > now && state.until < earliest) earliest = state.until;
    }
    if (earliest === Infinity) return;
    if (this._refreshTimer !== null) {
      if (this._refreshAt <= earliest) return;
      clearTimeout(this._refreshTimer);
    }
    this._refreshAt = earliest;
    this._refreshTimer = setTimeout(
      () => {
        this._refreshTimer = null;
        this._programmesEnded();
      },
      Math.min(LONGEST_TIMER, Math.max(0, earliest - this._clock())),
    );
  }

  /**
   * Programmes started or ended: their channels' watchers are told (they show what follows at
   * once), and the answers now out of date are asked for again.
   */
  private _programmesEnded(): void {
    const now = this._clock();
    let due = false;
    for (const id of this._nowWatchers.ids()) {
      const state = this._nowStates.get(id);
      if (state === undefined) continue;
      const from = state.toldUpTo;
      state.toldUpTo = now;
      if (state.marks.some((at) => at > from && at <= now)) this._nowWatchers.changed(id);
      if (state.until <= now && !this._nowAsking.has(id)) due = true;
    }
    if (due) this._nowGathering.due(this._nowBackoff.retryAt);
    this._planRefresh();
  }

  /** Answers kept for channels no longer watched are let go once out of date. */
  private _forgetOldNow(): void {
    const now = this._clock();
    for (const [id, state] of this._nowStates) {
      if (state.until <= now && !this._nowWatchers.has(id)) this._nowStates.delete(id);
    }
  }

  // -------------------------------------------------------------------------------------------
  // Schedules

  /**
   * The time range the grid shows, [from, to) in ms since 1970 (at most 48 hours). Another range
   * lets go of the schedules held, and the rows watched are asked for afresh.
   */
  setScheduleRange(from: number, to: number): void {
    if (this._range?.from === from && this._range.to === to) return;
    this._range = { from, to };
    this._scheduleRequests.abandon();
    this._schedules.clear();
    this._scheduleAsking.clear();
    this._scheduleWanted.clear();
    this.scheduleFailed = false;
    for (const id of this._scheduleWatchers.ids()) this._scheduleWatchers.changed(id);
    this._gatherSchedules();
  }

  /** The range set last; null before any. */
  get scheduleRange(): { from: number; to: number } | null {
    return this._range;
  }

  /** Watches channel `id`'s schedule over the range set, until the returned call (see `watchNow`). */
  watchSchedule(id: number | null | undefined, listener: () => void): () => void {
    if (!isChannelId(id) || this.isDisposed) return () => undefined;
    this._scheduleWatchers.add(id, listener);
    if (this._needsSchedule(id)) this._gatherSchedules();
    return () => this._scheduleWatchers.remove(id, listener);
  }

  scheduleVersion(id: number | null | undefined): number {
    return isChannelId(id) ? this._scheduleWatchers.version(id) : 0;
  }

  /** Channel `id`'s programmes over the range, by start; null while not known. */
  schedule(id: number | null | undefined): readonly Programme[] | null {
    return isChannelId(id) ? (this._schedules.get(id) ?? null) : null;
  }

  /**
   * Asks, with the next request, for the schedules of `ids` too (rows the grid will soon draw),
   * so that a row scrolled to has its programmes already; those held or on their way are left out.
   * With `soon` (a list on the move), the request goes at once rather than once the list slows,
   * unless `SCHEDULE_IN_FLIGHT` are on their way: then as soon as one of them ends.
   */
  prefetchSchedules(ids: readonly (number | null | undefined)[], soon = false): void {
    if (this.isDisposed) return;
    let added = false;
    for (const id of ids) {
      if (!isChannelId(id) || !this._needsSchedule(id) || this._scheduleWanted.has(id)) continue;
      this._scheduleWanted.add(id);
      added = true;
    }
    if (!added) return;
    if (!soon) this._gatherSchedules();
    else if (this._schedulesInFlight < SCHEDULE_IN_FLIGHT) this._scheduleGathering.due(this._scheduleBackoff.retryAt);
    else this._soonWaiting = true;
  }

  /** Asks again at once for the rows watched that have no schedule (the grid's "Try again"). */
  retrySchedules(): Operation {
    this._scheduleBackoff.succeeded();
    if (this.scheduleFailed) {
      this.scheduleFailed = false;
      this.notifyListeners();
    }
    this._scheduleGathering.stop();
    return this._askSchedules();
  }

  private _needsSchedule(id: number): boolean {
    return this._range !== null && !this._scheduleAsking.has(id) && !this._schedules.has(id);
  }

  private _gatherSchedules(): void {
    this._scheduleGathering.want(this._gatherMs, GATHER_MOST_MS, this._scheduleBackoff.retryAt);
  }

  private _askSchedules(): Operation {
    if (this.isDisposed || this._range === null) return Promise.resolve();
    if (this._clock() < this._scheduleBackoff.retryAt) {
      this._scheduleGathering.due(this._scheduleBackoff.retryAt);
      return Promise.resolve();
    }
    // The rows on screen first, then those the grid will draw soon.
    const ids = [...new Set([...this._scheduleWatchers.ids(), ...this._scheduleWanted])].filter((id) =>
      this._needsSchedule(id),
    );
    this._scheduleWanted.clear();
    const range = this._range;
    return quietly(Promise.all(chunks(ids, SCHEDULE_BATCH).map((batch) => this._askSchedulesFor(batch, range))));
  }

  private async _askSchedulesFor(ids: number[], range: { from: number; to: number }): Promise<void> {
    for (const id of ids) this._scheduleAsking.add(id);
    const ticket = this._scheduleRequests.ticket();
    this._schedulesInFlight += 1;
    try {
      const from = new Date(range.from).toISOString();
      const to = new Date(range.to).toISOString();
      const path = `guide/schedule?channels=${ids.join(',')}&from=${from}&to=${to}`;
      const reply = await this._ask(path, ticket, ScheduleAnswer.fromText);
      if (this.isDisposed || !ticket.isCurrent()) return;
      if (reply === null) {
        this._scheduleBackoff.failed(this._clock());
        if (!this.scheduleFailed) {
          this.scheduleFailed = true;
          this.notifyListeners();
        }
        this._scheduleGathering.due(this._scheduleBackoff.retryAt);
        return;
      }
      this._scheduleBackoff.succeeded();
      const answered = new Map(reply.channels.map((entry) => [entry.channel, entry.programmes]));
      for (const id of ids) {
        this._schedules.set(id, answered.get(id) ?? []);
        this._scheduleWatchers.changed(id);
      }
      if (this.scheduleFailed) {
        this.scheduleFailed = false;
        this.notifyListeners();
      }
    } finally {
      this._schedulesInFlight -= 1;
      if (ticket.isCurrent()) for (const id of ids) this._scheduleAsking.delete(id);
      if (this._soonWaiting && !this.isDisposed && this._scheduleWanted.size > 0) {
        this._soonWaiting = false;
        this._scheduleGathering.due(this._scheduleBackoff.retryAt);
      }
    }
  }

  // -------------------------------------------------------------------------------------------

  /** Sends GET `path` with the token held; the answer read, or null for any failure. */
  private async _ask<T>(
    path: string,
    ticket: ReturnType<Lane['ticket']>,
    read: (text: string) => T,
  ): Promise<T | null> {
    if (!(await this._readServerUrl()) || !(await this._readAccessToken()) || this.serverUrl === null) {
      ticket.done();
      return null;
    }
    const url = joinAddress(this.serverUrl, path);
    const request = (token: string): ContentRequest => ({ method: 'GET', url, headers: contentHeaders(token) });
    const reply = await this._send(request, ticket, read);
    return reply.kind === 'ok' ? reply.value : null;
  }

  override dispose(): void {
    this._nowGathering.stop();
    this._scheduleGathering.stop();
    if (this._refreshTimer !== null) clearTimeout(this._refreshTimer);
    this._refreshTimer = null;
    this._nowRequests.abandon();
    this._scheduleRequests.abandon();
    this._nowWatchers.clear();
    this._scheduleWatchers.clear();
    super.dispose();
  }
}
