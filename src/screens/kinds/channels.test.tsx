/**
 * The channel card's texts, and its language line wherever the card is shown: the list tab, the
 * search, Home and the list under the player.
 */
import React from 'react';
import { Data } from '../../model/iptv/data_iptv_model';
import { Guidedata } from '../../data/guide_data';
import { Homedata } from '../../data/home_data';
import { Iptvdata } from '../../data/iptv_data';
import { entry } from '../../registry';
import { actSettle, actUntil, finishScreens, fireEvent, hasTestId, renderScreen, screen } from '../../testing/render';
import { quietMatchStrip, storeRig } from '../../testing/stores';
import { channel, listPage, openOnPeer, shown, type ScreenOptions } from '../../testing/screens';
import { Homescreen } from '../home/home_screen';
import { Iptvlistscreen } from '../iptv/iptvlist_screen';
import { Iptvplayerscreen } from '../iptv/iptvplayer_screen';
import { Iptvsearchscreen } from '../iptv/iptvsearch_screen';
import type { ScreenProps } from '../routes';
import { channelCardTexts, oneIptv } from './channels';
import { guideReply, wireProgramme, type GuideTable } from '../../testing/guide_stub';
import { heldReply, type Stage } from '../../testing/staged_server';
import { timeSpan } from '../../platform/clock_format';

// Registered at the top level, so it runs after each test of all the blocks below, including a
// test that failed halfway.
afterEach(finishScreens);

/** A channel record as a page holds it, with `params` as the server sends them (JSON text). */
const record = (params: object) =>
  Data.fromJson({ id: 1, title: 'Arena', category: 'Sports', params: JSON.stringify(params) });

describe('the channel card', () => {
  // The blank rows end up at "English" by two routes: ' \t ' trims to an empty string, which is
  // falsy just like '', while a record without the key gives undefined through the optional
  // chaining.
  it.each<[string, object, string]>([
    ['its playlist language', { 'tvg-language': 'French' }, 'French'],
    ['the language trimmed', { 'tvg-language': '  Portuguese ' }, 'Portuguese'],
    ['"English" for a blank language', { 'tvg-language': '' }, 'English'],
    ['"English" for a language of spaces only', { 'tvg-language': ' \t ' }, 'English'],
    ['"English" for a channel without one', { 'tvg-logo': 'https://tv.test/1.png' }, 'English'],
  ])('shows %s under the name and says it in its name', async (_what, params, language) => {
    const channel = record(params);
    // Checks the text on its own before anything is drawn, so a failure here points at
    // `channelLanguage` and not at the card.
    expect(channelCardTexts(channel).language).toBe(language);
    const { services } = storeRig(null, null);
    // The card looks up `Iptvdata` as it renders, so the store has to be registered. No guide
    // store is, hence no programme in the expected name.
    renderScreen(oneIptv(channel), { entries: [entry(Iptvdata, () => new Iptvdata(services))] });
    // The star reads the favourites.
    await actSettle();
    expect(screen.getByLabelText(`Arena, ${language}, Sports`)).toBeTruthy();
    // The accessibility name is put together separately from the visible texts, so the drawn line
    // needs a check of its own.
    expect(shown()).toContain(language);
  });
});

describe('the language line wherever a channel card is shown', () => {
  // One channel names a language and one has empty params, so each screen is tested for both the
  // playlist's value and the fallback.
  const CHANNELS = [
    channel(1, { title: 'Canal Uno', params: JSON.stringify({ 'tvg-language': 'Spanish' }) }),
    channel(2, { title: 'Plain', params: '{}' }),
  ];
  const NAMES = ['Canal Uno, Spanish, Football', 'Plain, English, Football'];
  // Only the route params and `goBack` are filled in, hence the cast. The playing mark does not
  // enter a card's name, so the names expected below hold for the channel being played too.
  const playerProps = {
    route: { params: { title: 'Plain', link: 'https://tv.test/2.m3u8' } },
    navigation: { goBack: () => undefined },
  } as unknown as ScreenProps<'Iptvplayerscreen'>;
  // Home is opened on `Homedata`, yet its channel cards still look up `Iptvdata`, which therefore
  // has to be registered beside it.
  const withChannels: ScreenOptions = {
    alongside: (services) => [entry(Iptvdata, () => new Iptvdata(services)), ...quietMatchStrip()],
  };

  beforeEach(() => {
    // The player's <video>: jsdom has no media stack.
    jest.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    jest.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    jest.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
  });
  // The spies sit on the prototype shared by all media elements, so they are taken off again to
  // keep them out of later tests.
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['the list tab', () => <Iptvlistscreen />],
    ['the list under the player', () => <Iptvplayerscreen {...playerProps} />],
  ])('%s', async (_where, ui) => {
    await openOnPeer(Iptvdata, ui(), { 'kickflare/iptvs': listPage(CHANNELS, 1) });
    for (const name of NAMES) expect(await screen.findByLabelText(name)).toBeTruthy();
  });

  it('the search', async () => {
    const { store } = await openOnPeer(
      Iptvdata,
      <Iptvsearchscreen />,
      { 'iptvs/search': listPage(CHANNELS, 1) },
      {
        // Nothing has been searched for at this point, so there are no results to wait for before
        // typing.
        ready: () => true,
      },
    );
    // Five characters, above the search's `longerThan: 2`. The reply is the same whatever is
    // typed, which is why "Plain" is expected as well.
    fireEvent.changeText(screen.getByLabelText('Enter Channel Name'), 'canal');
    await actUntil(() => store.isSearchLoaded);
    for (const name of NAMES) expect(await screen.findByLabelText(name)).toBeTruthy();
  });

  it('Home', async () => {
    // The channels sit under `iptvs`, the key that `homeList` is given in the channel kind.
    await openOnPeer(Homedata, <Homescreen />, { 'kickflare/homepage': { body: { iptvs: CHANNELS } } }, withChannels);
    for (const name of NAMES) expect(await screen.findByLabelText(name)).toBeTruthy();
  });
});

describe('the programme on now', () => {
  const MINUTE = 60_000;
  const CHANNELS = [
    channel(1, { title: 'Canal Uno', params: JSON.stringify({ 'tvg-language': 'Spanish' }) }),
    channel(2, { title: 'Plain' }),
  ];
  const guide =
    (table: GuideTable): Stage =>
    (request) => {
      // A null reply means the table has no answer for that path, and it is turned into a 404.
      const reply = guideReply(request.path, table);
      return reply === null ? { status: 404 } : { status: reply.status, body: reply.body };
    };
  /** The channel list with a guide store on the same peer, whose guide routes answer `guideStage`. */
  const openWithGuide = (guideStage: Stage) =>
    openOnPeer(
      Iptvdata,
      <Iptvlistscreen />,
      { 'kickflare/iptvs': listPage(CHANNELS, 1), 'guide/*': guideStage },
      {
        alongside: (services) => [
          entry(Guidedata, () => new Guidedata(services, { gatherMs: 20, retryFirstMs: 60_000 })),
        ],
      },
    );
  // The peer also records the catalogue request, which is left out so that the guide's requests
  // can be compared exactly.
  const guidePaths = (paths: string[]) => paths.filter((p) => p.startsWith('guide/'));

  it('shows its title and times on the card and in its name, asked for all the cards at once', async () => {
    // Started 30 minutes ago and 115 long, the programme has 85 minutes left, so it cannot end
    // while the test runs.
    const start = Date.now() - 30 * MINUTE;
    const stop = start + 115 * MINUTE;
    const table: GuideTable = new Map([[1, [wireProgramme('Arsenal v Chelsea', start, stop)]]]);
    const { peer } = await openWithGuide(guide(table));
    const live = `LIVE: Arsenal v Chelsea · ${timeSpan(start, stop)}`;
    expect(await screen.findByLabelText(`Canal Uno, Spanish, ${live}, Football`)).toBeTruthy();
    expect(shown()).toContain(live);
    // The channel without guide data keeps its card as it was.
    expect(screen.getByLabelText('Plain, English, Football')).toBeTruthy();
    // Exactly one line for two cards: channel 2 is not in the table and must not get an empty one.
    expect(screen.UNSAFE_queryAllByProps({ testID: 'live-line' })).toHaveLength(1);
    // Comparing the whole list also fails on a request per card or on a repeated one.
    expect(guidePaths(peer.paths())).toEqual(['guide/now?channels=1,2']);
  });

  it('moves on to the next programme as the one on now ends', async () => {
    const start = Date.now();
    // The second programme starts at the very millisecond the first ends, 700 ms after `start`, so
    // the guide has no gap in which the line would vanish.
    const table: GuideTable = new Map([
      [
        1,
        [
          wireProgramme('Ends soon', start - 10 * MINUTE, start + 700),
          wireProgramme('Comes next', start + 700, start + 60 * MINUTE),
        ],
      ],
    ]);
    await openWithGuide(guide(table));
    expect(await screen.findByLabelText(/^Canal Uno, Spanish, LIVE: Ends soon · /)).toBeTruthy();
    // The switch comes about 700 ms in, too close to the default one-second wait, so this one gets
    // three seconds.
    expect(
      await screen.findByLabelText(/^Canal Uno, Spanish, LIVE: Comes next · /, {}, { timeout: 3000 }),
    ).toBeTruthy();
  });

  it.each<[string, Stage]>([
    ['is missing (404)', { status: 404 }],
    ['fails (500)', { status: 500 }],
    ['cannot be read', { body: '{"at": 1}' }],
    ['drops the connection', { hangUp: true }],
    ['never answers', heldReply().stage],
  ])('a guide that %s leaves the cards as they are without one', async (_what, stage) => {
    await openWithGuide(stage);
    for (const name of ['Canal Uno, Spanish, Football', 'Plain, English, Football']) {
      expect(await screen.findByLabelText(name)).toBeTruthy();
    }
    // Absence proves nothing until the guide has been asked, so this waits well beyond the 20 ms
    // of `gatherMs` first.
    await actSettle(200);
    expect(hasTestId('live-line')).toBe(false);
  });

  it('a card without guide data is drawn exactly as one where the app has no guide at all', async () => {
    const card = oneIptv(
      Data.fromJson({ id: 2, title: 'Plain', category: 'Football', url: 'https://tv.test/2.m3u8', params: '{}' }),
    );
    const { services } = storeRig(null, null);
    const without = renderScreen(card, { entries: [entry(Iptvdata, () => new Iptvdata(services))] });
    await actSettle();
    // Taken before unmounting, as an unmounted tree has nothing left to serialise.
    const drawn = JSON.stringify(without.toJSON());
    without.unmount();
    const withGuide = renderScreen(card, {
      entries: [entry(Iptvdata, () => new Iptvdata(services)), entry(Guidedata, () => new Guidedata(services))],
    });
    await actSettle();
    // Compares structure, texts and styles in one go. `JSON.stringify` drops functions, so
    // handlers created anew by the second render make no difference.
    expect(JSON.stringify(withGuide.toJSON())).toBe(drawn);
  });
});
