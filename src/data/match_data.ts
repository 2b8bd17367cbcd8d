/**
 * The store of the matches screen: the matches of one day in the device's zone, page by page
 * (by kick-off, then competition), for the day in force. Today is shown first; another day is
 * chosen with `showDay`. Only today's first page is kept on the device, and a saved page shows
 * only for the day it was asked for.
 *
 * While a match of the day is being played the screen asks for fresh scores now and then
 * (`refreshLive`); a refresh that fails keeps the rows and says so (`liveRefreshFailed`).
 */
import { Iptv } from '../model/iptv/iptv_model';
import type { Data as Channel } from '../model/iptv/data_iptv_model';
import { readJsonObject } from '../model/json_reader';
import { isInPlay, Match, Matches } from '../model/match/match_model';
import type { Page } from '../model/page_model';
import { contentHeaders, joinAddress } from '../platform/http';
import { quietly, type ContentRequest, type Operation, type StoreServices } from './content_store';
import { dayIn, dayWindow, deviceZone } from './match_days';
import { PagedStore } from './paged_store';
import { Lane } from './requests';
import { savedPageKey } from './storage_keys';

/** Where the store learns the time and the zone: the device's clock and zone, or a test's. */
export interface MatchClock {
  now(): Date;
  zone(): string;
}

export const deviceClock: MatchClock = { now: () => new Date(), zone: deviceZone };

/** The list path and the query of the day `day` in `zone`. */
export function dayQuery(day: string, zone: string): string {
  return new URLSearchParams({ date: day, zone }).toString();
}

/** Where one match asked for by its identifier stands: being asked for, shown, unknown, or failed. */
export type MatchDetail =
  | { state: 'loading'; match: null }
  | { state: 'shown'; match: Match }
  | { state: 'unknown'; match: null }
  | { state: 'failed'; match: null };

/** The most channel pages one look-up of a channel reads (15 channels a page by default). */
export const MAX_CHANNEL_PAGES = 40;

export class Matchdata extends PagedStore<Match> {
  /** The device's zone, read when the store was made. */
  readonly zone: string;
  /** The day in force, `YYYY-MM-DD` in `zone`. */
  day: string;
  /** The last refresh of live scores failed (the rows shown are the ones before). */
  liveRefreshFailed = false;
  /** The matches of the followed teams on the day in force, as the server filtered them. */
  followedMatches: readonly Match[] = [];
  /** What `followedMatches` were asked for: the day and the teams. */
  private _followedFor = '';
  private _followedIds: readonly string[] = [];
  private readonly _followedLane = new Lane();
  private readonly _clock: MatchClock;
  /** The channels read so far for look-ups, by `tvg-id` (the first of each). */
  private readonly _channels = new Map<string, Channel>();
  /** Catalogue pages read so far for look-ups, and whether the last has been. */
  private _channelPages = 0;
  private _channelsRead = false;
  private _finding: Promise<unknown> = Promise.resolve();
  private readonly _channelLane = new Lane();
  /** Matches asked for one by one (a details page opened from a link), by identifier. */
  private readonly _details = new Map<string, MatchDetail>();

  constructor(services: Partial<StoreServices> = {}, clock: MatchClock = deviceClock) {
    super({ page: Matches, list: 'matches', savedKey: savedPageKey('matches'), services });
    this._clock = clock;
    this.zone = clock.zone();
    this.day = dayIn(this.zone, clock.now());
  }

  /** Today in the device's zone. */
  get today(): string {
    return dayIn(this.zone, this._clock.now());
  }

  /** The days offered: yesterday, today and the next five. */
  get days(): string[] {
    return dayWindow(this.today);
  }

  /** Whether a match of the rows held is being played. */
  get hasLive(): boolean {
    return this._items.some(isInPlay);
  }

  /** The match `id` as the rows hold it. */
  matchById(id: string): Match | undefined {
    return this._items.find((m) => m.id === id);
  }

  /** Shows the matches of `day`: the list starts over for it (nothing asked when it is already in force). */
  showDay(day: string): Operation {
    if (day !== this.day) {
      this._restartPaging();
      this._followedLane.abandon();
      this.followedMatches = [];
      this.day = day;
      this.isLoaded = false;
      this.liveRefreshFailed = false;
      this.notifyListeners();
    }
    return this.loadFirstPage();
  }

  /**
   * Asks for the matches of the teams `ids` on the day in force (nothing when they are the ones
   * held). A request that fails leaves the group as it was: the day's list shows those matches
   * all the same, under their competitions.
   */
  showFollowed(ids: readonly string[]): Operation {
    return quietly(this._loadFollowed(ids, false));
  }

  private async _loadFollowed(ids: readonly string[], force: boolean): Promise<void> {
    const wanted = `${this.day}|${ids.join(',')}`;
    if (!force && wanted === this._followedFor) return;
    this._followedFor = wanted;
    this._followedIds = ids;
    this._followedLane.abandon();
    if (ids.length === 0) {
      if (this.followedMatches.length > 0) {
        this.followedMatches = [];
        this.notifyListeners();
      }
      return;
    }
    const ticket = this._followedLane.ticket();
    if (!(await this._readServerUrl()) || !(await this._readAccessToken()) || this.serverUrl === null) return;
    const serverUrl = this.serverUrl;
    const query = `${dayQuery(this.day, this.zone)}&teams=${ids.map(encodeURIComponent).join(',')}`;
    const reply = await this._send(
      (token) => ({ method: 'GET', url: joinAddress(serverUrl, `matches?${query}`), headers: contentHeaders(token) }),
      ticket,
      Matches.fromText,
    );
    if (!ticket.isCurrent() || reply.kind !== 'ok' || reply.value.data === null) return;
    this.followedMatches = reply.value.data;
    this.notifyListeners();
  }

  /** Asks for the day's first page (and the followed teams' matches) again for fresh scores; resolves whether it was taken in. */
  async refreshLive(): Promise<boolean> {
    if (this._followedIds.length > 0) void quietly(this._loadFollowed(this._followedIds, true));
    const taken = await this.refresh();
    if (this.liveRefreshFailed !== !taken) {
      this.liveRefreshFailed = !taken;
      this.notifyListeners();
    }
    return taken;
  }

  /** The match `id` for its details page: as the rows hold it, else as asked for by `loadMatch`. */
  detail(id: string): MatchDetail {
    const held = this.matchById(id);
    if (held !== undefined) return { state: 'shown', match: held };
    return this._details.get(id) ?? { state: 'loading', match: null };
  }

  /** Asks for the match `id` (GET matches/ID) unless the rows or an earlier answer hold it. */
  async loadMatch(id: string): Promise<void> {
    const known = this._details.get(id);
    if (this.matchById(id) !== undefined || known?.state === 'shown') return;
    try {
      if (!(await this._readServerUrl()) || !(await this._readAccessToken()) || this.serverUrl === null) return;
      const serverUrl = this.serverUrl;
      if (known !== undefined) {
        this._details.set(id, { state: 'loading', match: null });
        this.notifyListeners();
      }
      const reply = await this._send(
        (token) => ({
          method: 'GET',
          url: joinAddress(serverUrl, `matches/${encodeURIComponent(id)}`),
          headers: contentHeaders(token),
        }),
        this._channelLane.ticket(),
        (text) => Match.fromJson(readJsonObject(text)),
      );
      this._details.set(
        id,
        reply.kind === 'ok'
          ? { state: 'shown', match: reply.value }
          : reply.kind === 'refused' && reply.status === 404
            ? { state: 'unknown', match: null }
            : { state: 'failed', match: null },
      );
      this.notifyListeners();
    } catch {
      // A listener that throws stops here: the operation never rejects.
    }
  }

  /**
   * The channel whose `tvg-id` is `tvgId`: the catalogue is read page by page (up to
   * `MAX_CHANNEL_PAGES`) until one is found, and what was read is kept for the next look-up.
   * Null when none is, or the catalogue cannot be read now. Never rejects.
   */
  channelFor(tvgId: string): Promise<Channel | null> {
    const found = this._finding.then(() => this._findChannel(tvgId)).catch(() => null);
    this._finding = found;
    return found;
  }

  private async _findChannel(tvgId: string): Promise<Channel | null> {
    while (!this._channels.has(tvgId) && !this._channelsRead && this._channelPages < MAX_CHANNEL_PAGES) {
      if (!(await this._readServerUrl()) || !(await this._readAccessToken()) || this.serverUrl === null) return null;
      const serverUrl = this.serverUrl;
      const next = this._channelPages + 1;
      const reply = await this._send(
        (token) => ({
          method: 'GET',
          url: joinAddress(serverUrl, next === 1 ? 'kickflare/iptvs' : `kickflare/iptvs?page=${next}`),
          headers: contentHeaders(token),
        }),
        this._channelLane.ticket(),
        Iptv.fromText,
      );
      if (reply.kind !== 'ok' || reply.value.data === null) return null;
      for (const channel of reply.value.data) {
        const id = channel.params?.tvgId;
        if (id && !this._channels.has(id)) this._channels.set(id, channel);
      }
      this._channelPages = next;
      this._channelsRead = reply.value.data.length === 0 || next >= (reply.value.lastPage ?? next);
    }
    return this._channels.get(tvgId) ?? null;
  }

  protected override _listRequest(serverUrl: string, token: string, page: number | null): ContentRequest {
    const query = dayQuery(this.day, this.zone) + (page === null ? '' : `&page=${page}`);
    return { method: 'GET', url: joinAddress(serverUrl, `matches?${query}`), headers: contentHeaders(token) };
  }

  /** Only today's first page is kept for when the network fails. */
  protected override _keepsFirstPage(): boolean {
    return this.day === this.today;
  }

  /** A saved page shows only for the day and zone it was asked for (its page addresses name them). */
  protected override _savedPageFits(page: Page<Match>): boolean {
    const address = page.firstPageUrl ?? '';
    const at = address.indexOf('?');
    if (at < 0) return false;
    const query = new URLSearchParams(address.slice(at + 1));
    return query.get('date') === this.day && query.get('zone') === this.zone;
  }

  protected override _itemsChanged(): void {
    this.liveRefreshFailed = false;
  }
}

/**
 * Today's matches for Home's strip: a store of its own, so that the day the matches page shows
 * does not move the strip.
 */
export class Todaydata extends Matchdata {}
