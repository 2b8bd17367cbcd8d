/*
 * Drives the matches page against a staged peer and checks what is on screen, which paths were
 * asked for and which route a tap opens. The staged paths are built from the device's zone and its
 * current day, so whole lists of requests can be compared exactly. `openMatches` stages today's
 * answer and waits until the load has succeeded or failed; small helpers then read the cards, tabs
 * and marks from the rendered tree. The live-score tests put the refresh interval on a faked clock
 * and swap the peer's answer between ticks.
 */
import React from 'react';
import { Iptvdata } from '../../data/iptv_data';
import { Matchdata } from '../../data/match_data';
import { Followdata } from '../../data/team_data';
import { addDays, dayIn, deviceZone } from '../../data/match_days';
import { entry } from '../../registry';
import { navigation } from '../../testing/navigation';
import { act, actUntil, finishScreens, fireEvent, screen } from '../../testing/render';
import { channel, labelOf, listPage, openOnPeer, shown, type ScreenOptions } from '../../testing/screens';
import type { Stage } from '../../testing/staged_server';
import { LOAD_FAILED_TEXT, REFRESH_FAILED_TEXT, TRY_AGAIN_TEXT } from '../common/texts';
import { matches } from '../kinds/matches';
import { LIVE_REFRESH_MS, Matcheslistscreen, NO_MATCHES_TEXT, YOUR_TEAMS_TITLE } from './matches_screen';
import { FOLLOWED_TEAMS_KEY } from '../../data/storage_keys';
import { kickoffTime } from './match_texts';
import { Match } from '../../model/match/match_model';

const ZONE = deviceZone();
/**
 * The day is taken in the device's zone, since near midnight it can differ from the UTC day and
 * the path has to name the day the page calls today.
 */
const TODAY = dayIn(ZONE, new Date());
/**
 * The zone is encoded because a name such as `Europe/London` holds a slash; it goes out as
 * `Europe%2FLondon`.
 */
const dayPath = (day: string) => `matches?date=${day}&zone=${encodeURIComponent(ZONE)}`;

/**
 * The id is the lower-cased name, which the test of followed teams relies on: `Arsenal` becomes
 * `arsenal`, the id it stores and expects in the `teams` parameter.
 */
const team = (name: string) => ({ id: name.toLowerCase(), name, shortName: null, crest: null });
/** A match of Arsenal and Chelsea, live in the 67th minute at 2-1 unless told otherwise. */
function match(id: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  // The spread at the end is shallow: a case that passes `links` replaces the whole object, so it
  // has to state both `channel` and `highlight`.
  return {
    id,
    competition: 'Premier League',
    home: team('Arsenal'),
    away: team('Chelsea'),
    kickoff: `${TODAY}T12:00:00Z`,
    status: 'live',
    minute: 67,
    score: { home: 2, away: 1 },
    links: { channel: null, highlight: null },
    ...fields,
  };
}

/** The page also looks up the channels (for a live match's player) and the followed teams. */
const WITH_CHANNELS: ScreenOptions = {
  alongside: (services) => [
    entry(Iptvdata, () => new Iptvdata(services)),
    entry(Followdata, () => new Followdata(services.preferences)),
  ],
};
const page = <Matcheslistscreen navigation={navigation as never} route={{} as never} kind={matches} />;

/** The matches page with a peer answering `routes` (today's matches under `today`). */
const openMatches = (today: Stage, routes: Record<string, Stage> = {}) =>
  openOnPeer(
    Matchdata,
    page,
    { [dayPath(TODAY)]: today, ...routes },
    {
      ...WITH_CHANNELS,
      // A failed load counts as ready too; waiting for `isLoaded` alone would never end for the
      // case answered with a 500.
      ready: (store) => store.isLoaded || store.loadFailed,
    },
  );

/** The names of the match cards and the group titles on screen, top to bottom. */
const outline = () =>
  screen
    .queryAllByLabelText(/^(Premier League|LaLiga|.+, (live|half time|full time|kick-off|postponed|cancelled).*)$/)
    .map(labelOf);

/** The host elements on screen whose props pass `test` (under react-native-web, DOM elements). */
type Host = { type: unknown; props: Record<string, unknown> };
/**
 * Only nodes whose type is a string are kept. A component and the element it renders can both
 * carry the same prop, so without this check one tab could be counted more than once.
 */
const hosts = (test: (props: Record<string, unknown>) => boolean): Host[] =>
  screen.UNSAFE_root.findAll((node: Host) => typeof node.type === 'string' && test(node.props));
const tabs = () => hosts((p) => p.role === 'tab');
/**
 * Looks for `data-testid`, the form a `testID` takes on the DOM elements that react-native-web
 * renders.
 */
const marks = () => hosts((p) => p['data-testid'] === 'match-mark');

afterEach(finishScreens);

describe('the matches page', () => {
  it("groups the day's matches by competition, in the server's order, each card named in reading order", async () => {
    // Kept in a variable so that the expected kick-off text can be worked out below from the same
    // data; the time shown depends on where the test runs.
    const scheduled = match('s', { status: 'scheduled', minute: null, score: null, kickoff: `${TODAY}T18:30:00Z` });
    await openMatches(
      listPage(
        [
          match('a'),
          match('b', { competition: 'LaLiga', status: 'half_time', minute: null, score: { home: 0, away: 0 } }),
          match('c', { status: 'finished', minute: null }),
          scheduled,
          match('p', { competition: 'LaLiga', status: 'postponed', minute: null, score: null }),
          match('x', { status: 'cancelled', minute: null, score: null }),
        ],
        1,
      ),
    );
    const time = kickoffTime(Match.fromJson(scheduled as never));
    // The server's order is a, b, c, s, p, x. Premier League comes first because a does, and takes
    // a, c, s and x; LaLiga starts at b and takes b and p. Within a group the server's order is
    // kept.
    expect(outline()).toEqual([
      'Premier League',
      'Arsenal 2, Chelsea 1, live, 67th minute',
      'Arsenal 2, Chelsea 1, full time',
      `Arsenal v Chelsea, kick-off ${time}`,
      'Arsenal v Chelsea, cancelled',
      'LaLiga',
      'Arsenal 0, Chelsea 0, half time',
      'Arsenal v Chelsea, postponed',
    ]);
    // The marks follow the order on screen, not the server's: the four of Premier League, then the
    // two of LaLiga.
    expect(marks().map((m) => m.props.children)).toEqual(["LIVE 67'", 'FT', time, 'Cancelled', 'HT', 'Postponed']);
    // The marks of the matches in play are read out as they change; the others are not.
    expect(marks().map((m) => m.props['aria-live'] ?? null)).toEqual(['polite', null, null, null, 'polite', null]);
  });

  it('puts the followed teams\' matches on top, under "Your teams", and the rest by competition', async () => {
    // This match has the default home team, whose id is `arsenal`, so it is the one the followed
    // team picks out; the other match shares neither team nor competition with it.
    const ars = match('a');
    const other = match('b', { home: team('Leeds'), away: team('Wolves'), competition: 'Championship' });
    const following: ScreenOptions = {
      alongside: (services) => [
        entry(Iptvdata, () => new Iptvdata(services)),
        entry(Followdata, () => {
          // Followed on an earlier visit: stored before the page reads it.
          void services.preferences.then((p) =>
            p.setString(FOLLOWED_TEAMS_KEY, JSON.stringify([{ id: 'arsenal', name: 'Arsenal' }])),
          );
          return new Followdata(services.preferences);
        }),
      ],
    };
    // The followed matches come from a request of their own, the day's path with `&teams=arsenal`,
    // so both paths are staged. The server lists the followed match last, which shows that the
    // page moves it up.
    const { peer } = await openOnPeer(
      Matchdata,
      page,
      { [dayPath(TODAY)]: listPage([other, ars], 1), [`${dayPath(TODAY)}&teams=arsenal`]: listPage([ars], 1) },
      following,
    );
    // The section appears only after the stored teams have been read and the second request
    // answered, later than the day's own rows.
    await actUntil(() => shown().includes(YOUR_TEAMS_TITLE));
    expect(peer.paths()).toContain(`${dayPath(TODAY)}&teams=arsenal`);
    // `Premier League` is in the pattern but not in the result: its one match has moved under
    // "Your teams", so a heading left behind or a card drawn twice would fail here.
    expect(screen.queryAllByLabelText(/^(Your teams|Premier League|Championship|.+, live, .+)$/).map(labelOf)).toEqual([
      YOUR_TEAMS_TITLE,
      'Arsenal 2, Chelsea 1, live, 67th minute',
      'Championship',
      'Leeds 2, Wolves 1, live, 67th minute',
    ]);
  });

  it('offers yesterday, today and the next five days as tabs, today chosen; a tab shows its day', async () => {
    const tomorrow = addDays(TODAY, 1);
    const { peer } = await openMatches(listPage([match('a')], 1), {
      [dayPath(tomorrow)]: listPage([match('t', { home: team('Leeds'), status: 'scheduled', score: null })], 1),
    });
    expect(tabs().map((t) => t.props['aria-selected'])).toEqual([false, true, false, false, false, false, false]);
    expect(shown()).toContain('Yesterday');
    fireEvent.press(screen.UNSAFE_getByProps({ testID: `day-${tomorrow}` }));
    await actUntil(() => shown().includes('Leeds'));
    // The exact list shows that each day was asked for once, and that the other tabs cause no
    // request until they are pressed.
    expect(peer.paths()).toEqual([dayPath(TODAY), dayPath(tomorrow)]);
    // With yesterday at index 0 and today at 1, tomorrow is index 2.
    expect(tabs().map((t) => t.props['aria-selected'])[2]).toBe(true);
  });

  // Both answers end the wait in `openMatches`, the 500 through `loadFailed` and the empty page
  // through `isLoaded`, and each must lead to its own text.
  it.each<[string, Stage, string]>([
    ['a first load that fails: what failed and "Try again"', { status: 500 }, LOAD_FAILED_TEXT],
    ['a day without matches says so', listPage([], 1), NO_MATCHES_TEXT],
  ])('%s', async (_, answer, text) => {
    await openMatches(answer);
    expect(shown()).toContain(text);
  });

  describe('opens a match by where it stands', () => {
    // The catalogue spans two pages, with `two.uk` only on the second, so a lookup that stopped
    // after the first page would open the match's details instead of the channel.
    const catalogue = {
      'kickflare/iptvs': listPage([channel(1, { params: '{"tvg-id":"one.uk"}' })], 2),
      'kickflare/iptvs?page=2': listPage([channel(2, { params: '{"tvg-id":"two.uk"}' })], 2),
    };
    it.each<[string, Record<string, unknown>, [string, object]]>([
      [
        'live, on a channel of the catalogue: that channel (found on a later page)',
        { links: { channel: 'two.uk', highlight: null } },
        ['Iptvplayerscreen', { title: 'Channel 2', link: 'https://tv.test/2.m3u8' }],
      ],
      [
        'live, on a channel the catalogue lacks: its details',
        { links: { channel: 'gone.uk', highlight: null } },
        ['Matchdetailscreen', { link: 'm', title: 'Arsenal v Chelsea' }],
      ],
      [
        'finished with a highlight: the highlight',
        { status: 'finished', minute: null, links: { channel: 'one.uk', highlight: 'https://media.test/h.html' } },
        ['Highlightplayerscreen', { link: 'https://media.test/h.html', title: 'Arsenal v Chelsea' }],
      ],
      [
        'finished without one: its details',
        { status: 'finished', minute: null, links: { channel: 'one.uk', highlight: null } },
        ['Matchdetailscreen', { link: 'm', title: 'Arsenal v Chelsea' }],
      ],
      [
        'not started, on a channel: its details',
        { status: 'scheduled', minute: null, score: null, links: { channel: 'one.uk', highlight: null } },
        ['Matchdetailscreen', { link: 'm', title: 'Arsenal v Chelsea' }],
      ],
    ])('%s', async (_, fields, opened) => {
      await openMatches(listPage([match('m', fields)], 1), catalogue);
      fireEvent.press(screen.getByLabelText(/^Arsenal/));
      // The push is waited for because a live match first needs its channel looked up over the
      // peer.
      await actUntil(() => navigation.push.mock.calls.length > 0);
      // Comparing all the calls also proves that one tap opens one screen.
      expect(navigation.push.mock.calls).toEqual([opened]);
    });
  });
});

describe('live scores on the matches page', () => {
  beforeEach(() => {
    // Only the refresh's interval runs on the test's clock; requests and their deadlines keep theirs.
    jest.useFakeTimers({ doNotFake: ['setTimeout', 'clearTimeout', 'setImmediate', 'queueMicrotask', 'nextTick'] });
  });
  afterEach(() => jest.useRealTimers());

  it('are asked for again while a match is played; a refresh that fails keeps the rows and says so', async () => {
    let answer: Stage = listPage([match('a')], 1);
    // The route is a function that reads `answer` at each request, so assigning a new value
    // changes the next reply without opening the page again.
    const { peer } = await openMatches(() => (typeof answer === 'function' ? answer({} as never) : answer));
    answer = listPage([match('a', { minute: 68, score: { home: 3, away: 1 } })], 1);
    // Advancing by exactly one interval fires a single refresh.
    act(() => jest.advanceTimersByTime(LIVE_REFRESH_MS));
    await actUntil(() => shown().includes("LIVE 68'"));
    expect(screen.getByLabelText('Arsenal 3, Chelsea 1, live, 68th minute')).toBeTruthy();
    answer = { status: 503 };
    act(() => jest.advanceTimersByTime(LIVE_REFRESH_MS));
    await actUntil(() => shown().includes(REFRESH_FAILED_TEXT));
    // The failed refresh leaves the last good row, minute 68, on screen beside the failure text.
    expect(shown()).toContain("LIVE 68'");
    answer = listPage([match('a', { minute: 69 })], 1);
    fireEvent.press(screen.getAllByLabelText(TRY_AGAIN_TEXT)[0]);
    await actUntil(() => shown().includes("LIVE 69'"));
    expect(shown()).not.toContain(REFRESH_FAILED_TEXT);
    // Four requests for the same path: the first load, the refresh that succeeds, the one that
    // gets the 503, and "Try again".
    expect(peer.paths()).toEqual(Array(4).fill(dayPath(TODAY)));
  });

  it('are not asked for when no match of the day is being played', async () => {
    const { peer } = await openMatches(listPage([match('a', { status: 'finished', minute: null })], 1));
    // Three intervals pass, so a timer started by mistake would have fired three times.
    act(() => jest.advanceTimersByTime(3 * LIVE_REFRESH_MS));
    // `setTimeout` is not faked, so these are 50 real milliseconds in which an unwanted request
    // could still reach the peer and be seen below.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(peer.paths()).toEqual([dayPath(TODAY)]);
  });
});
