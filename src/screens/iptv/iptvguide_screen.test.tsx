/**
 * The guide screen: the rows of the channel list's selection with their programmes, asked for
 * together; a programme on now plays its channel, another shows its details; the list's and the
 * guide's failures, each with its "Try again"; the way there from the Iptv tab.
 */
import React from 'react';
import { FlatList } from 'react-native';
import { Guidedata } from '../../data/guide_data';
import { FAVOURITES_CATEGORY, Iptvdata } from '../../data/iptv_data';
import { Data } from '../../model/iptv/data_iptv_model';
import { timeSpan } from '../../platform/clock_format';
import { entry } from '../../registry';
import { guideReply, wireProgramme, type GuideTable } from '../../testing/guide_stub';
import { navigation } from '../../testing/navigation';
import { act, actSettle, actUntil, finishScreens, fireEvent, screen } from '../../testing/render';
import {
  channel,
  labelOf,
  listPage,
  openOnPeer,
  placeholders,
  renderOnPeer,
  shown,
  type ScreenOptions,
} from '../../testing/screens';
import { heldReply, type Stage } from '../../testing/staged_server';
import { LOAD_FAILED_TEXT, NO_DATA_TEXT, TRY_AGAIN_TEXT } from '../common/texts';
import type { ScreenProps } from '../routes';
import { GUIDE_FAILED_TEXT, guideRange, Iptvguidescreen, NO_GUIDE_TEXT, PX_PER_MINUTE } from './iptvguide_screen';
import { Iptvlistscreen } from './iptvlist_screen';

afterEach(finishScreens);

const MINUTE = 60_000;
/**
 * Read once, so that every programme and the expected range are measured from the same moment. The
 * derby runs from 30 minutes before it to 85 minutes after, which makes it the one on now, and the
 * review begins at the instant the derby stops.
 */
const T = Date.now();
const CHANNELS = [channel(1, { title: 'Canal Uno' }), channel(2, { title: 'Plain' }), channel(3, { title: 'Third' })];
const DERBY = wireProgramme('Arsenal v Chelsea', T - 30 * MINUTE, T + 85 * MINUTE, { description: 'The derby.' });
const REVIEW = wireProgramme('Derby Review', T + 85 * MINUTE, T + 145 * MINUTE, {
  description: 'Every goal of the derby.',
  category: 'Football',
});
/**
 * Covers two ways of having no programmes: channel 2 is missing from the table, while channel 3 is
 * there with an empty list.
 */
const TABLE: GuideTable = new Map([
  [1, [DERBY, REVIEW]],
  [3, []],
]);

/**
 * Turns a table into a stage that answers by the path asked for. A path the guide stub does not
 * know comes back as 404, so a wrong request does not pass for an empty guide.
 */
const guide =
  (table: GuideTable): Stage =>
  (request) => {
    const reply = guideReply(request.path, table);
    return reply === null ? { status: 404 } : { status: reply.status, body: reply.body };
  };
const props = { navigation, route: { params: undefined } } as unknown as ScreenProps<'Iptvguidescreen'>;
/**
 * Registers the guide's store beside the channel store. The short gathering time keeps the tests
 * quick, and the first retry is a minute off, so that in the failure test it is the "Try again"
 * press that brings the programmes.
 */
const withGuide = (): ScreenOptions => ({
  alongside: (services) => [entry(Guidedata, () => new Guidedata(services, { gatherMs: 20, retryFirstMs: 60_000 }))],
});

/** The guide screen with the channel list's first page `list` and the guide routes answering `guideStage`. */
const openGuide = (list: Stage = listPage(CHANNELS, 1), guideStage: Stage = guide(TABLE)) =>
  openOnPeer(Iptvdata, <Iptvguidescreen {...props} />, { 'kickflare/iptvs': list, 'guide/*': guideStage }, withGuide());

/**
 * The expected text is made with `timeSpan` from the wire's own dates, so the labels hold no fixed
 * clock format or time zone.
 */
const times = (p: { start: string; stop: string }) => timeSpan(Date.parse(p.start), Date.parse(p.stop));
/** The programme buttons on screen, by their names. */
const programmes = () =>
  screen
    .UNSAFE_queryAllByProps({ role: 'button' })
    .map((b) => String(labelOf(b)))
    .filter((name) => /, \d/.test(name));

describe('the guide screen', () => {
  it("shows the channel list's rows with their programmes, named by channel, title and time, asked for together", async () => {
    const { peer } = await openGuide();
    expect(await screen.findByLabelText(`Canal Uno, Arsenal v Chelsea, ${times(DERBY)}, on now`)).toBeTruthy();
    expect(screen.getByLabelText(`Canal Uno, Derby Review, ${times(REVIEW)}`)).toBeTruthy();
    expect(shown()).toContain(NO_GUIDE_TEXT);
    expect(shown()).toContain('Plain');
    const asked = peer.paths().filter((p) => p.startsWith('guide/schedule?'));
    // One request for three rows: the channels are gathered and asked for together, in row order,
    // including those that turn out to have no programmes.
    expect(asked).toHaveLength(1);
    const query = new URLSearchParams(asked[0].split('?')[1]);
    const range = guideRange(T);
    expect([query.get('channels'), query.get('from'), query.get('to')]).toEqual([
      '1,2,3',
      new Date(range.from).toISOString(),
      new Date(range.to).toISOString(),
    ]);
  });

  it('draws the programmes a few screens around the view, and those further across as it is scrolled there', async () => {
    // Twenty hours ahead is inside the range, which reaches at least a day past now, but far
    // beyond what is drawn around the opening position.
    const late = wireProgramme('Late Late Show', T + 20 * 60 * MINUTE, T + 21 * 60 * MINUTE);
    await openGuide(listPage(CHANNELS, 1), guide(new Map([[1, [DERBY, REVIEW, late]]])));
    const lateName = `Canal Uno, Late Late Show, ${times(late)}`;
    await screen.findByLabelText(`Canal Uno, Arsenal v Chelsea, ${times(DERBY)}, on now`);
    expect(screen.queryByLabelText(lateName)).toBeNull();
    const grid = screen.UNSAFE_getByType(FlatList);
    // The distance across is the minutes since the start of the range times the width of a minute.
    // The range starts between 120 and 150 minutes before now, so this programme lies 1320 to 1350
    // minutes in.
    const x = ((Date.parse(late.start) - guideRange(T).from) / MINUTE) * PX_PER_MINUTE;
    // The test renderer has no layout and does not scroll by itself, so the handler is called with
    // the event a real scroll would bring.
    act(() =>
      grid.props.onScroll({
        nativeEvent: {
          contentOffset: { x, y: 0 },
          contentSize: { width: 6500, height: 300 },
          layoutMeasurement: { width: 390, height: 600 },
        },
      }),
    );
    expect(await screen.findByLabelText(lateName)).toBeTruthy();
    // The derby is now some twenty hours to the left and is no longer drawn: the window moves
    // along rather than growing.
    expect(screen.queryByLabelText(`Canal Uno, Arsenal v Chelsea, ${times(DERBY)}, on now`)).toBeNull();
  });

  it('a programme on now plays its channel; another one shows what it is', async () => {
    await openGuide();
    fireEvent.press(await screen.findByLabelText(`Canal Uno, Arsenal v Chelsea, ${times(DERBY)}, on now`));
    expect(navigation.push).toHaveBeenCalledWith('Iptvplayerscreen', {
      title: 'Canal Uno',
      link: 'https://tv.test/1.m3u8',
    });
    fireEvent.press(screen.getByLabelText(`Canal Uno, Derby Review, ${times(REVIEW)}`));
    await actSettle();
    expect(shown()).toContain('Every goal of the derby.');
    expect(shown()).toContain('Football');
    // Still one push, the one from the derby. Pressing the review opened its details without
    // leaving the guide.
    expect(navigation.push).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByLabelText('Close'));
    // A longer settle than elsewhere, to let the details finish closing before their text is
    // looked for.
    await actSettle(400);
    expect(shown()).not.toContain('Every goal of the derby.');
  });

  it('follows the selection of the channel list: the favourites, when chosen', async () => {
    const { store } = await openGuide();
    await screen.findByLabelText(`Canal Uno, Arsenal v Chelsea, ${times(DERBY)}, on now`);
    await act(async () => {
      // The change is made on the store itself, with no list screen rendered: the guide follows
      // the selection held in `Iptvdata`, whoever sets it.
      await store.favourites.add(Data.fromJson(CHANNELS[2] as never));
      await store.changeDefaultIptvOption(FAVOURITES_CATEGORY);
    });
    await actSettle();
    expect(shown()).toContain('Third');
    expect(shown()).not.toContain('Canal Uno');
    // The one favourite is channel 3, whose list of programmes is empty, so its row stays without
    // a single programme button.
    expect(programmes()).toEqual([]);
  });

  it.each<[string, Stage, string]>([
    ['a first page on its way: the placeholder', heldReply().stage, '...............'],
    ['a first page that failed: what failed, with "Try again"', { status: 500 }, LOAD_FAILED_TEXT],
    ['no channels: the text for an empty list', listPage([], 1), NO_DATA_TEXT],
  ])('%s', async (_what, list, text) => {
    const { store, peer } = await renderOnPeer(
      Iptvdata,
      <Iptvguidescreen {...props} />,
      { 'kickflare/iptvs': list },
      withGuide(),
    );
    // The held page never finishes, so for that case a request having been sent is the sign to go
    // on.
    await actUntil(() => store.isLoaded || store.loadFailed || peer.requests.length > 0);
    // The other cases have to end in a loaded or a failed list first. The placeholder case passes
    // at once, as waiting for either would never end.
    await actUntil(() => store.isLoaded || store.loadFailed || text === '...............');
    await actSettle();
    expect(shown()).toContain(text);
    if (text === '...............') expect(placeholders()).toBe(1);
  });

  it('a first page that failed comes with "Try again", which loads it', async () => {
    // The stage reads this flag on every request, so one route can fail first and answer later. It
    // has to be flipped before the press, which asks again.
    let fail = true;
    const { store } = await renderOnPeer(
      Iptvdata,
      <Iptvguidescreen {...props} />,
      { 'kickflare/iptvs': () => (fail ? { status: 500 } : listPage(CHANNELS, 1)), 'guide/*': guide(TABLE) },
      withGuide(),
    );
    await actUntil(() => store.loadFailed);
    fail = false;
    fireEvent.press(screen.getByLabelText(TRY_AGAIN_TEXT));
    expect(await screen.findByLabelText(`Canal Uno, Arsenal v Chelsea, ${times(DERBY)}, on now`)).toBeTruthy();
  });

  it('a guide that fails says so above the rows, and "Try again" brings the programmes', async () => {
    let fail = true;
    const answer = guide(TABLE) as (r: never) => never;
    const { peer } = await openGuide(listPage(CHANNELS, 1), (request) =>
      fail ? { status: 503 } : answer(request as never),
    );
    // The guide is asked only once there are rows, so the test waits for that request to go out
    // and then gives its failure time to reach the screen.
    await actUntil(() => peer.paths().some((p) => p.startsWith('guide/schedule')));
    await actSettle(100);
    expect(shown()).toContain(GUIDE_FAILED_TEXT);
    // The rows are there all the same.
    expect(shown()).toContain('Canal Uno');
    fail = false;
    fireEvent.press(screen.getByLabelText(TRY_AGAIN_TEXT));
    expect(await screen.findByLabelText(`Canal Uno, Arsenal v Chelsea, ${times(DERBY)}, on now`)).toBeTruthy();
    expect(shown()).not.toContain(GUIDE_FAILED_TEXT);
  });
});

it('the Iptv tab opens the guide from its app bar', async () => {
  // Opened without the guide's store: the list only pushes the route by its name, with no params.
  await openOnPeer(Iptvdata, <Iptvlistscreen />, { 'kickflare/iptvs': listPage(CHANNELS, 1) });
  fireEvent.press(screen.getByLabelText('Guide'));
  expect(navigation.push).toHaveBeenCalledWith('Iptvguidescreen');
});

it.each([
  ['on the half hour', Date.UTC(2026, 11, 21, 20, 30)],
  ['between half hours', Date.UTC(2026, 11, 21, 20, 47, 13)],
])('the range %s: from the half hour two hours back, to a day ahead at least, within 48 hours', (_what, now) => {
  // Both cases start at 18:30. From 20:30 that is exactly 120 minutes back; from 20:47:13 it is
  // 137 minutes and 13 seconds. A start on a half hour, at least 120 and less than 150 minutes
  // back, leaves just one possible value, so these checks pin it fully, while the end is only
  // bounded.
  const { from, to } = guideRange(now);
  expect(from % (30 * MINUTE)).toBe(0);
  expect(now - from).toBeGreaterThanOrEqual(120 * MINUTE);
  expect(now - from).toBeLessThan(150 * MINUTE);
  expect(to - now).toBeGreaterThanOrEqual(24 * 60 * MINUTE);
  expect(to - from).toBeLessThanOrEqual(48 * 60 * MINUTE);
});
