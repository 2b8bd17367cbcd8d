import React from 'react';
import { FlatList } from 'react-native';
import { entry } from '../../registry';
import { navigation } from '../../testing/navigation';
import { Newsdata } from '../../data/news_data';
import { envelope } from '../../testing/pages';
import {
  act,
  actSettle,
  actUntil,
  finishScreens,
  fireEvent,
  renderScreen,
  screen,
  textOnScreen,
} from '../../testing/render';
import { heldReply, type Stage, type StagedReply } from '../../testing/staged_server';
import { onStagedPeer } from '../../testing/stores';
import { LIST_PLACEHOLDER_TEXT } from '../common/placeholders';
import { NO_DATA_TEXT } from '../common/texts';
import { Newsscreen } from './news_screen';

function article(n: number, fields: Record<string, unknown> = {}): object {
  return {
    id: n,
    source: `Outlet ${n}`,
    title: `Headline ${n}`,
    url: `https://news.test/${n}.html`,
    thumbnail: `https://news.test/${n}.png`,
    ...fields,
  };
}

const PAGE = [article(1), article(2), article(3)];
const HEADLINES = ['Headline 1', 'Headline 2', 'Headline 3'];
const newsPage = (items: object[], lastPage = 3): StagedReply => ({ body: envelope(items, lastPage) });

/** The News tab with a Newsdata signed in to a peer answering `routes`. */
async function renderNews(routes: Record<string, Stage>) {
  const staged = await onStagedPeer((services) => new Newsdata(services), routes);
  renderScreen(<Newsscreen />, { entries: [entry(Newsdata, () => staged.store)] });
  return staged;
}

async function openNews(items: object[] = PAGE, more: Record<string, Stage> = {}, lastPage = 3) {
  const staged = await renderNews({ news: newsPage(items, lastPage), ...more });
  await actUntil(() => staged.store.isLoaded);
  return staged;
}

const shown = () => textOnScreen(screen.toJSON());
/** The pictures on screen: in the browser, plain img elements. */
const pictures = () => screen.UNSAFE_queryAllByType('img' as never);
const placeholders = () => shown().split(LIST_PLACEHOLDER_TEXT).length - 1;
/** The headlines of the cards on screen, in order (a card's name starts with its headline). */
const cards = () =>
  screen
    .queryAllByLabelText(/^(Headline \d+|null), /)
    .map((c) => String(c.props['aria-label'] ?? c.props.accessibilityLabel).split(', ')[0]);

async function scrollToEnd() {
  act(() =>
    screen.UNSAFE_getByType(FlatList).props.onScroll({
      nativeEvent: {
        contentOffset: { x: 0, y: 1200 },
        contentSize: { width: 390, height: 2000 },
        layoutMeasurement: { width: 390, height: 800 },
      },
    }),
  );
  return actSettle();
}

afterEach(finishScreens);

describe('News list', () => {
  it('the placeholder while the first page is on its way, then the articles in order', async () => {
    const held = heldReply(newsPage(PAGE));
    const { store } = await renderNews({ news: held.stage });
    await act(() => held.seen);
    expect(placeholders()).toBe(1);
    expect(cards()).toEqual([]);
    held.release();
    await actUntil(() => store.isLoaded);
    expect(cards()).toEqual(HEADLINES);
    expect(placeholders()).toBe(0);
    expect(shown()).not.toContain(NO_DATA_TEXT);
  });

  it('no articles: the no-data text', async () => {
    await openNews([]);
    expect(placeholders()).toBe(0);
    expect(shown()).toContain(NO_DATA_TEXT);
  });

  it('the very end pages once while a page loads, and not past the last page', async () => {
    const held = heldReply(newsPage([article(4)]));
    const { peer, store } = await openNews(PAGE, { 'news?page=2': held.stage }, 2);
    await scrollToEnd();
    await act(() => held.seen);
    expect(placeholders()).toBe(1);
    expect(cards()).toEqual(HEADLINES);
    // A report at another offset, then the end again: a page is on its way, so nothing more.
    act(() =>
      screen.UNSAFE_getByType(FlatList).props.onScroll({
        nativeEvent: {
          contentOffset: { x: 0, y: 100 },
          contentSize: { width: 390, height: 2000 },
          layoutMeasurement: { width: 390, height: 800 },
        },
      }),
    );
    await scrollToEnd();
    held.release();
    await actUntil(() => store.items.length === 4);
    expect(cards()).toHaveLength(4);
    await actSettle();
    expect(peer.paths()).toEqual(['news', 'news?page=2']);
  });

  it('a card: "sports" chip, headline, outlet; a tap opens the article titled with the outlet', async () => {
    await openNews([article(1), article(2, { source: null, thumbnail: null })]);
    const text = shown();
    expect(text.split('sports').length - 1).toBe(2);
    expect(text).toContain('Outlet 1');
    // One picture: the article without a thumbnail keeps its square empty.
    expect(pictures().map((i) => i.props.src)).toEqual(['https://news.test/1.png']);
    // A card's name is its visible text, the headline first.
    fireEvent.press(screen.getByLabelText('Headline 1, Outlet 1, sports'));
    fireEvent.press(screen.getByLabelText('Headline 2, null, sports'));
    expect(navigation.push.mock.calls).toEqual([
      ['Newsplayerscreen', { link: 'https://news.test/1.html', title: 'Outlet 1' }],
      ['Newsplayerscreen', { link: 'https://news.test/2.html', title: 'null' }],
    ]);
  });

  it('a picture that fails to load leaves its square empty', async () => {
    await openNews([article(1)]);
    const [picture] = pictures();
    act(() => picture.props.onError({}));
    expect(pictures()).toHaveLength(0);
  });
});
