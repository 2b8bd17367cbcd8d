import React from 'react';
import { Newsdata } from '../../data/news_data';
import { navigation } from '../../testing/navigation';
import { act, finishScreens, fireEvent, screen } from '../../testing/render';
import { article, listPage, openOnPeer, shown } from '../../testing/screens';
import { Newsscreen } from './news_screen';

/** The News tab once its first page (`items`) is on screen. */
const openNews = (items: object[]) => openOnPeer(Newsdata, <Newsscreen />, { news: listPage(items) });

/** The pictures on screen: in the browser, plain img elements. */
const pictures = () => screen.UNSAFE_queryAllByType('img' as never);

afterEach(finishScreens);

// The list itself, its paging and its failures: common/paged_list_page.test.tsx.
describe('News cards', () => {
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
