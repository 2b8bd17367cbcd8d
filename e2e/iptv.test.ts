/*
 * Drives the Iptv tab in a browser, from the channel list through its chips, paging and search to
 * the player. Tests on the main playlist start through one helper, which reroutes media, opens the
 * app and waits for the first channel; the two describe blocks replace the server options and open
 * the app themselves. Whatever shapes the page, such as routes and init scripts, has to be in
 * place before the app opens, because the first load already depends on it. Playback is judged by
 * the video element's clock, polled until it passes a threshold, so a player that merely appears
 * does not count.
 */
import * as path from 'path';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import type { RunningServer } from '../server/app';
import { routeMedia } from './list_helpers';

const PLAYLIST = path.join(__dirname, 'fixtures', 'channels.m3u');
test.use({ serverOptions: { pageSize: 5, seed: 'none', importM3u: PLAYLIST } });

/**
 * Media is rerouted before the app opens, so that the first logos requested already go through the
 * route. Returning only once a known channel is visible lets callers assert straight away that
 * other channels are absent.
 */
async function openIptv(page: Page, server: RunningServer, openApp: () => Promise<Page>) {
  await routeMedia(page, server);
  await openApp();
  await page.getByRole('tab', { name: 'Iptv' }).click();
  await expect(card(page, 'Arena Sports One')).toBeVisible();
}

/**
 * A card's accessible name starts with its title and a comma. Anchoring at the start keeps out the
 * star button, named "Add … to favourites". The title goes into the pattern unescaped, so one with
 * characters special to regular expressions would need escaping first.
 */
const card = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title}, `) });
/**
 * Without the exact match "News" would also find cards such as "World News Live", and a locator
 * with several matches fails when it is clicked.
 */
const chip = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Seconds of the video played so far. */
async function playedSeconds(page: Page) {
  // Gives 0 while there is no video element, so a poll may start before the player is on screen.
  return page.evaluate(() => document.querySelector('video')?.currentTime ?? 0);
}

test('categories: a chip lists its channels, "All" brings the whole catalogue back', async ({
  page,
  server,
  openApp,
}) => {
  await openIptv(page, server, openApp);
  for (const name of ['All', 'Sports', 'News', 'Movies']) await expect(chip(page, name)).toBeVisible();

  await chip(page, 'News').click();
  await expect(card(page, 'Bulletin 24')).toBeVisible();
  await expect(card(page, 'World News Live')).toBeVisible();
  // A sports channel has to go: this tells a filtered list from one that merely has the news
  // channels added.
  await expect(card(page, 'Arena Sports One')).toHaveCount(0);
  await page.screenshot({ path: 'e2e/artifacts/iptv-news.png' });

  await chip(page, 'All').click();
  await expect(card(page, 'Arena Sports One')).toBeVisible();
  // Bulletin 24 belongs to News and is otherwise met only after scrolling, so its absence shows
  // that the list starts afresh from the top instead of keeping the filtered channels.
  await expect(card(page, 'Bulletin 24')).toHaveCount(0);
});

test('paging: reaching the very end of the list loads the next page, until the last', async ({
  page,
  server,
  openApp,
}) => {
  await openIptv(page, server, openApp);
  await expect(card(page, 'Metro News')).toHaveCount(0);
  // Two names in list order, so the end has to be reached more than once: each page loaded moves
  // the end further down.
  for (const next of ['Matinee Movies', 'Bulletin 24']) {
    // The whole step is retried because a wheel turn made before new rows are laid out stops at
    // the old end. The short inner timeout ends a fruitless attempt after a second, and the next
    // one scrolls again.
    await expect(async () => {
      // Wheel events go to whatever lies under the pointer, so it must rest on the list first.
      await page.mouse.move(200, 400);
      await page.mouse.wheel(0, 10000);
      await expect(card(page, next)).toBeAttached({ timeout: 1000 });
    }).toPass();
  }
  // The channel without a group is offered as the category "null".
  await expect(chip(page, 'null')).toBeVisible();
});

test('search: more than two characters, trimmed; nothing found says so', async ({ page, server, openApp }) => {
  await openIptv(page, server, openApp);
  await page.getByRole('button', { name: 'Search channels' }).click();
  const field = page.getByLabel('Enter Channel Name');
  await expect(field).toBeFocused();

  // The blanks at both ends would match no title if they were sent as typed; the lower case shows
  // that case does not matter either.
  await field.fill(' arena ');
  await expect(card(page, 'Arena Sports One')).toBeVisible();
  await expect(card(page, 'Arena Sports Two')).toBeVisible();
  await expect(card(page, 'World News Live')).toHaveCount(0);

  await field.fill('zzzz');
  await expect(page.getByText('We have no results at this time')).toBeVisible();
});

test('player: the HLS demo stream plays; a card switches channel in place; back returns once', async ({
  page,
  server,
  openApp,
}) => {
  await openIptv(page, server, openApp);
  const before = await page.evaluate(() => history.length);
  await card(page, 'Arena Sports One').click();
  await expect(page.getByRole('heading', { name: 'Arena Sports One' })).toBeVisible();
  await expect.poll(() => playedSeconds(page)).toBeGreaterThan(1);
  const opened = await page.evaluate(() => history.length);
  await page.screenshot({ path: 'e2e/artifacts/iptv-player.png' });

  // The last title is repeated on purpose: choosing the channel that is already playing must not
  // add a history entry either.
  for (const title of ['World News Live', 'Arena Sports Two', 'Arena Sports Two']) {
    await card(page, title).click();
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
  }
  await expect(page.getByRole('heading', { name: 'Arena Sports One' })).toHaveCount(0);
  // Three switches leave the history as long as it was when the player opened, which is why the
  // single Back below reaches the list and not an earlier channel.
  expect(await page.evaluate(() => history.length)).toBe(opened);
  await expect.poll(() => playedSeconds(page)).toBeGreaterThan(1);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: 'Search channels' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Iptv' })).toBeVisible();
  expect(before).toBeLessThanOrEqual(opened);
});

test('player: where the browser cannot play HLS itself, hls.js plays the stream', async ({ page, server, openApp }) => {
  // Init scripts run in documents loaded after they are added, so this must come before the app
  // opens.
  await page.addInitScript(() => {
    const canPlayType = HTMLMediaElement.prototype.canPlayType;
    HTMLMediaElement.prototype.canPlayType = function (type: string) {
      // HLS playlist types are answered as unplayable, whatever the browser supports. Other types
      // go to the native method, called on the element itself because it throws on any other
      // receiver.
      return /mpegurl/i.test(type) ? '' : canPlayType.call(this, type);
    };
  });
  await openIptv(page, server, openApp);
  await card(page, 'Arena Sports One').click();
  await expect.poll(() => playedSeconds(page)).toBeGreaterThan(1);
  // Media source extensions: hls.js feeds the element from a blob address.
  expect(await page.evaluate(() => document.querySelector('video')?.currentSrc ?? '')).toMatch(/^blob:/);
});

test('player: a stream that cannot be played says so inside the player', async ({
  page,
  server,
  openApp,
  pageFaults,
}) => {
  // The browser reports the playlist the server does not have.
  pageFaults.expectConsoleError(/^Failed to load resource: the server responded with a status of 404/);
  await openIptv(page, server, openApp);
  await page.getByRole('button', { name: 'Search channels' }).click();
  // Searching brings the channel up without paging through the list to it.
  await page.getByLabel('Enter Channel Name').fill('off air');
  await card(page, 'Off Air Sports').click();
  await expect(page.getByText('This stream cannot be played')).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/iptv-error.png' });
  // Nothing crashed: the rest of the screen is still there.
  await expect(page.getByRole('button', { name: 'Mini Player' })).toBeVisible();
});

test('player: "Mini Player" puts the playing video in picture-in-picture', async ({ page, server, openApp }) => {
  await openIptv(page, server, openApp);
  await card(page, 'Arena Sports One').click();
  // A browser refuses picture-in-picture for a video whose metadata has not loaded, so playback
  // has to be under way before the button is pressed.
  await expect.poll(() => playedSeconds(page)).toBeGreaterThan(0.5);
  await page.getByRole('button', { name: 'Mini Player' }).click();
  // Entering picture-in-picture is asynchronous and the element stays null until it is done, hence
  // the poll.
  await expect.poll(() => page.evaluate(() => document.pictureInPictureElement?.tagName ?? null)).toBe('VIDEO');
});

test.describe('a long catalogue', () => {
  // The demo seed: 60 channels, pages of 15.
  test.use({ serverOptions: { pageSize: 15, seed: 'demo', importM3u: undefined } });

  test('a fast fling to the end leaves no blank list behind', async ({ page, openApp }) => {
    await openApp();
    await page.getByRole('tab', { name: 'Iptv' }).click();
    await expect(page.getByRole('button', { name: /^Pitchside TV, / })).toBeVisible();
    await page.mouse.move(200, 400);
    // Twenty turns of 600 px ask for 12,000 px in quick succession, faster than rows can be
    // expected to be drawn.
    for (let i = 0; i < 20; i++) await page.mouse.wheel(0, 600);
    // Rows of the new position are drawn without another scroll (the browser may hold its
    // idle callbacks back for many seconds, so give it a while, then look once).
    await page.waitForTimeout(1500);
    // Counts cards that reach into the band from 80 px below the top to 100 px above the bottom.
    // In a window 720 px high, a card spanning 500 to 600 counts, while one starting at 650 does
    // not.
    const shown = await page.evaluate(() => {
      const cards = Array.from(document.querySelectorAll('[role="button"][aria-label*=", "]'));
      return cards.filter((c) => {
        const r = c.getBoundingClientRect();
        return r.bottom > 80 && r.top < window.innerHeight - 100;
      }).length;
    });
    expect(shown).toBeGreaterThan(0);
  });
});

test.describe("a channel's own headers", () => {
  // Two channels on the same stream: one whose playlist names a User-Agent and a Referer of
  // another site, one that names none.
  const playlist = path.join(__dirname, 'fixtures', 'headers.m3u');
  test.use({ serverOptions: { pageSize: 5, seed: 'none', importM3u: playlist } });

  /** The Referer and User-Agent of the stream requests the page sends, as the browser sent them. */
  async function streamRequests(page: Page, server: RunningServer) {
    // The array is handed back still empty and filled by the route handler as requests arrive, so
    // read it only after playback has begun.
    const seen: { referer: string | undefined; agent: string | undefined }[] = [];
    await page.route('http://media.kickflare.test/**', async (route) => {
      const headers = await route.request().allHeaders();
      const url = new URL(route.request().url());
      // Testing the path alone lets an address with a query string still match by its extension.
      // Other files from the same host, such as pictures, are forwarded but not recorded.
      if (/\.(m3u8|m4s|mp4)$/.test(url.pathname))
        seen.push({ referer: headers['referer'], agent: headers['user-agent'] });
      try {
        const response = await route.fetch({ url: server.origin + url.pathname + url.search });
        // The page and the media host are different origins, so without this header the browser
        // would withhold the response from hls.js. It comes after the spread in order to win over
        // a header of the same name.
        await route.fulfill({ response, headers: { ...response.headers(), 'access-control-allow-origin': '*' } });
      } catch {
        // The page let go of this request meanwhile.
      }
    });
    return seen;
  }

  test.beforeEach(async ({ page }) => {
    // hls.js plays the stream, as in most desktop browsers: the loader whose requests a page may shape.
    await page.addInitScript(() => {
      const canPlayType = HTMLMediaElement.prototype.canPlayType;
      HTMLMediaElement.prototype.canPlayType = function (type: string) {
        return /mpegurl/i.test(type) ? '' : canPlayType.call(this, type);
      };
    });
  });

  for (const [title, expectation] of [
    ['Guarded Stream', 'no Referer at all, the browser’s own User-Agent'],
    ['Open Stream', 'the app’s origin as Referer, the browser’s own User-Agent'],
  ] as const) {
    test(`${title}: ${expectation}`, async ({ page, server, openApp }) => {
      // The route has to exist before the app opens, or early stream requests would be missed.
      const seen = await streamRequests(page, server);
      await openApp();
      await page.getByRole('tab', { name: 'Iptv' }).click();
      await card(page, title).click();
      await expect.poll(() => playedSeconds(page)).toBeGreaterThan(0.5);
      const agent = await page.evaluate(() => navigator.userAgent);
      // Playing takes at least a playlist and some media, so fewer than two requests means the
      // recording failed; the loop below would pass on an empty list.
      expect(seen.length).toBeGreaterThan(1);
      for (const request of seen) {
        expect(request.agent).toBe(agent);
        // The media host is another origin, for which browsers by default cut the Referer down to
        // the origin and a slash, without the path.
        expect(request.referer).toBe(title === 'Guarded Stream' ? undefined : `${server.origin}/`);
      }
    });
  }
});
