/*
 * Drives the dashboard through its bottom bar and checks which tab pages are mounted. Each test
 * renders it over fresh signed-out stores, presses tabs by their label, then looks for something
 * only one page shows. A page left mounted behind another would therefore appear in the result as
 * a second name.
 */
import React from 'react';
import { Appdata } from '../../data/app_data';
import { Highlightdata } from '../../data/highlight_data';
import { Homedata } from '../../data/home_data';
import { Iptvdata } from '../../data/iptv_data';
import { Newsdata } from '../../data/news_data';
import { entry } from '../../registry';
import { act, fireEvent, finishScreens, hasTestId, renderScreen, screen } from '../../testing/render';
import { storeRig } from '../../testing/stores';
import { Dashboard } from './dashboard';

/** The tab pages' stores, signed out: every page renders, and no store sends a request. */
function signedOutStores() {
  const { services } = storeRig(null, null);
  const app = new Appdata(services);
  // Started without waiting for it, on the same instance that the `Appdata` entry below hands out.
  void app.getThemedata();
  return [
    entry(Highlightdata, () => new Highlightdata(services)),
    entry(Appdata, () => app),
    entry(Newsdata, () => new Newsdata(services)),
    entry(Iptvdata, () => new Iptvdata(services)),
    entry(Homedata, () => new Homedata(services)),
  ];
}

/** Which tab pages are mounted, by what only each of them shows. */
const pagesOnScreen = () =>
  [
    ['Home', hasTestId('home-list')],
    ['Videos', hasTestId('highlight-list')],
    ['News', hasTestId('news-list')],
    ['Iptv', screen.queryByLabelText('Channels') !== null],
    ['Settings', screen.queryByLabelText('Dark Mode') !== null],
  ]
    .filter(([, found]) => found)
    .map(([name]) => name);

/**
 * The async `act` lets pending promises and the updates they cause settle, which pages loaded on
 * demand need before they can be looked for.
 */
const tap = (label: string) => act(async () => fireEvent.press(screen.getByLabelText(label)));

afterEach(finishScreens);

describe('Dashboard', () => {
  it('opens on Home, and each tab shows its own page alone', async () => {
    renderScreen(<Dashboard />, { entries: signedOutStores() });
    expect(pagesOnScreen()).toEqual(['Home']);
    // Videos comes twice, so a page that was left is also mounted a second time.
    for (const tab of ['Settings', 'Videos', 'News', 'Iptv', 'Videos', 'Home']) {
      await tap(tab);
      expect(pagesOnScreen()).toEqual([tab]);
    }
  });

  it('tapping the selected tab changes nothing', async () => {
    renderScreen(<Dashboard />, { entries: signedOutStores() });
    await tap('Iptv');
    // Kept to compare by identity: a remounted page would have the same label but be another
    // instance.
    const page = screen.getByLabelText('Channels');
    await tap('Iptv');
    // The same page, not one mounted afresh.
    expect(screen.getByLabelText('Channels')).toBe(page);
  });
});
