/**
 * The store of the matches screen: the matches of one day in the device's zone, page by page
 * (by kick-off, then competition), for the day in force. Today is shown first; another day is
 * chosen with `showDay`. Only today's first page is kept on the device, and a saved page shows
 * only for the day it was asked for.
 *
 * While a match of the day is being played the screen asks for fresh scores now and then
 * (`refreshLive`); a refresh that fails keeps the rows and says so (`liveRefreshFailed`).
 */
import { isInPlay, Matches, type Match } from '../model/match/match_model';
import type { Page } from '../model/page_model';
import { contentHeaders, joinAddress } from '../platform/http';
import type { ContentRequest, Operation, StoreServices } from './content_store';
import { dayIn, dayWindow, deviceZone } from './match_days';
import { PagedStore } from './paged_store';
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

export class Matchdata extends PagedStore<Match> {
  /** The device's zone, read when the store was made. */
  readonly zone: string;
  /** The day in force, `YYYY-MM-DD` in `zone`. */
  day: string;
  /** The last refresh of live scores failed (the rows shown are the ones before). */
  liveRefreshFailed = false;
  private readonly _clock: MatchClock;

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
      this.day = day;
      this.isLoaded = false;
      this.liveRefreshFailed = false;
      this.notifyListeners();
    }
    return this.loadFirstPage();
  }

  /** Asks for the day's first page again for fresh scores; resolves whether it was taken in. */
  async refreshLive(): Promise<boolean> {
    const taken = await this.refresh();
    if (this.liveRefreshFailed !== !taken) {
      this.liveRefreshFailed = !taken;
      this.notifyListeners();
    }
    return taken;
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
