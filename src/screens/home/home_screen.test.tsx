import React from 'react';
import { RefreshControl } from '../../platform/refresh_control';
import { entry } from '../../registry';
import { navigation } from '../../testing/navigation';
import { Homedata } from '../../data/home_data';
import { Iptvdata } from '../../data/iptv_data';
import { quietMatchStrip } from '../../testing/stores';
import { act, actSettle, actUntil, finishScreens, fireEvent, screen } from '../../testing/render';
import {
  cardTitles,
  channel,
  labelOf,
  openOnPeer,
  placeholders,
  renderOnPeer,
  shown,
  type ScreenOptions,
} from '../../testing/screens';
import { LOAD_FAILED_TEXT, REFRESH_FAILED_TEXT, TRY_AGAIN_TEXT } from '../common/texts';
import { heldReply, type Stage, type StagedReply } from '../../testing/staged_server';
import { BRAND_NAME, Homescreen, WELCOME_LINE } from './home_screen';

/** The section titles. */
const [NEWS_TITLE, HIGHLIGHTS_TITLE, IPTVS_TITLE] = ['Latest News', 'Top Highlights', 'Available Iptvs'];

const news = (n: number) => ({
  id: n,
  source: `Outlet ${n}`,
  title: `Headline ${n}`,
  url: `https://news.test/${n}.html`,
});
const highlight = (n: number) => ({
  id: n,
  title: `Match ${n}`,
  competition: 'Premier League',
  matchViewUrl: `https://match.test/${n}.html`,
  highlightDate: '2024-12-01T08:00:00',
});
/** A page as the server sends it; a list left out of `lists` is absent from the answer. */
const page = (lists: Record<string, object[]>): Stage => ({ body: lists });
// The page is a virtualized list that builds its first 10 rows at once, each section's title and
// end counting as rows: this page fills them exactly.
const FULL = page({ news: [news(1), news(2)], highlights: [highlight(1)], iptvs: [channel(1)] });

/**
 * The channel cards' stars keep the favourites through the channel store, over the same storage.
 * The strip of today's matches has stores over storage of its own, which holds no server address:
 * it asks nothing here, and shows nothing (home_strip.test.tsx tests it).
 */
const WITH_CHANNELS: ScreenOptions = {
  alongside: (services) => [entry(Iptvdata, () => new Iptvdata(services)), ...quietMatchStrip()],
};
const PATH = 'kickflare/homepage';

/** The Home tab with a Homedata signed in to a peer whose home page is `answer`. */
const renderHome = (answer: Stage) => renderOnPeer(Homedata, <Homescreen />, { [PATH]: answer }, WITH_CHANNELS);

const settled = (store: Homedata) => store.isLoaded || store.hasError;
/** Home once the store has settled on `answer` (read, or failed). */
const openHome = (answer: Stage) =>
  openOnPeer(Homedata, <Homescreen />, { [PATH]: answer }, { ...WITH_CHANNELS, ready: settled });

/** Section titles and cards, top to bottom, by their accessible names (a card's title first). */
const outline = () =>
  cardTitles(
    /^(Latest News|Top Highlights|Available Iptvs|Headline \d, Outlet \d, sports|Match \d, .+|Channel \d, English, Football)$/,
  );

afterEach(finishScreens);

describe('Home states', () => {
  it('before the first answer: the placeholder alone', async () => {
    const held = heldReply({ body: { news: [], highlights: [], iptvs: [] } });
    const { peer, store } = await renderHome(held.stage);
    await act(() => held.seen);
    expect(peer.paths()).toEqual(['kickflare/homepage']);
    expect(placeholders()).toBe(1);
    expect(shown()).not.toContain(WELCOME_LINE);
    expect(outline()).toEqual([]);
    held.release();
    await actUntil(() => store.isLoaded);
    expect(placeholders()).toBe(0);
  });

  it('after a failed load: what failed and "Try again", which loads the page', async () => {
    let calls = 0;
    const { store } = await openHome(() => (++calls === 1 ? { body: '<html>' } : (FULL as StagedReply)));
    expect(placeholders()).toBe(0);
    expect(shown()).toContain(LOAD_FAILED_TEXT);
    expect(shown()).not.toContain(WELCOME_LINE);
    expect(outline()).toEqual([]);
    fireEvent.press(screen.getByLabelText(TRY_AGAIN_TEXT));
    await actUntil(() => store.isLoaded);
    expect(shown()).not.toContain(LOAD_FAILED_TEXT);
    expect(outline()).toHaveLength(7);
  });

  it.each([
    [
      'a full page: the three sections in order, every item in server order',
      FULL,
      [NEWS_TITLE, 'Headline 1', 'Headline 2', HIGHLIGHTS_TITLE, 'Match 1', IPTVS_TITLE, 'Channel 1'],
    ],
    [
      'three empty lists: the titles with nothing under them',
      page({ news: [], highlights: [], iptvs: [] }),
      [NEWS_TITLE, HIGHLIGHTS_TITLE, IPTVS_TITLE],
    ],
    [
      'a list the server left out: its section stays, empty',
      page({ highlights: [highlight(1)], iptvs: [channel(1)] }),
      [NEWS_TITLE, HIGHLIGHTS_TITLE, 'Match 1', IPTVS_TITLE, 'Channel 1'],
    ],
  ])('%s', async (_name, answer, expected) => {
    await openHome(answer);
    expect(placeholders()).toBe(0);
    const text = shown();
    expect(text.indexOf(BRAND_NAME)).toBeGreaterThanOrEqual(0);
    expect(text.indexOf(BRAND_NAME)).toBeLessThan(text.indexOf(WELCOME_LINE));
    expect(text.indexOf(WELCOME_LINE)).toBeLessThan(text.indexOf(NEWS_TITLE));
    expect(outline()).toEqual(expected);
    // The brand is the page's heading, the section titles the headings under it.
    expect(screen.UNSAFE_queryAllByType('h1' as never).map((h) => h.props.children)).toEqual([BRAND_NAME]);
    expect(screen.UNSAFE_queryAllByType('h2' as never).map(labelOf)).toEqual([
      NEWS_TITLE,
      HIGHLIGHTS_TITLE,
      IPTVS_TITLE,
    ]);
  });

  it('a pull keeps the page on screen while it is asked for, and when that fails says so', async () => {
    const held = heldReply({ body: '<html>' });
    let calls = 0;
    const { peer } = await openHome(() => (++calls === 1 ? (FULL as StagedReply) : held.stage()));
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await act(() => held.seen);
    expect([placeholders(), outline().length]).toEqual([0, 7]);
    held.release();
    await actUntil(() => peer.requests.length === 2);
    await actSettle();
    expect([placeholders(), outline().length]).toEqual([0, 7]);
    expect(shown()).toContain(REFRESH_FAILED_TEXT);
  });
});

describe('Home interactions', () => {
  it('each card opens its own player', async () => {
    await openHome(FULL);
    fireEvent.press(screen.getByLabelText(/^Headline 2, /));
    fireEvent.press(screen.getByLabelText(/^Match 1, /));
    fireEvent.press(screen.getByLabelText('Channel 1, English, Football'));
    expect(navigation.push.mock.calls).toEqual([
      ['Newsplayerscreen', { link: 'https://news.test/2.html', title: 'Outlet 2' }],
      ['Highlightplayerscreen', { link: 'https://match.test/1.html', title: 'Match 1' }],
      ['Iptvplayerscreen', { title: 'Channel 1', link: 'https://tv.test/1.m3u8' }],
    ]);
  });

  it.each([
    ['on the failure', { body: '<html>' }],
    ['on the page', FULL],
  ])('a pull %s asks the store for a fresh page', async (_name, answer) => {
    const { peer } = await openHome(answer);
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await actUntil(() => peer.paths().length === 2);
    expect(peer.paths()).toEqual(['kickflare/homepage', 'kickflare/homepage']);
  });
});
