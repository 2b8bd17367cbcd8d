/**
 * Favourite channels, the player made for watching, sharing and the addresses that open an
 * item, in the browser.
 */
import * as path from 'path';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import type { RunningServer } from '../server/app';
import { demoHighlights } from '../server/seed';
import { cardTitled, routeMedia } from './list_helpers';

const PLAYLIST = path.join(__dirname, 'fixtures', 'channels.m3u');
test.use({ serverOptions: { pageSize: 5, seed: 'demo', importM3u: PLAYLIST } });
// Home lists the playlist's channels too: their logos and streams are on the host that stands
// for this test's server.
test.beforeEach(({ page, server }) => routeMedia(page, server));

/**
 * Serves as the link both when an address is built and when the address bar is read back, so the
 * two sides of that check cannot drift apart.
 */
const STREAM = 'http://media.kickflare.test/media/hls/demo.m3u8';
/**
 * The title must open the accessible name and be followed by a comma and a space. The anchor keeps
 * out the star button, whose name begins with "Add" or "Remove". The title goes into the pattern
 * as it is, so it has to be free of characters special to regular expressions.
 */
const card = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title}, `) });
/**
 * The star is looked up through the box because it is a button of its own; the box is picked by
 * the card button it contains.
 */
const cardBox = (page: Page, title: string) => page.getByTestId('channel-card').filter({ has: card(page, title) });
/**
 * Exact matching matters here: a loose name match ignores case and accepts substrings, so
 * "Favourites" would also find every "Add … to favourites" button.
 */
const chip = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const highlightCard = (page: Page) => cardTitled(page, demoHighlights[0].title!);
const playerAddress = (server: RunningServer, title: string, link = STREAM) =>
  `${server.origin}/iptv/watch?${new URLSearchParams({ title, link })}`;

/** Every content request the page sends for channels, from now on. */
function channelRequests(page: Page): string[] {
  // The array is handed back while the listener still fills it, so a caller takes it before the
  // action under test and reads it afterwards. The pattern accepts both /api/iptvs and
  // /api/kickflare/iptvs.
  const seen: string[] = [];
  page.on('request', (request) => {
    if (/\/api\/(kickflare\/)?iptvs/.test(request.url())) seen.push(request.url());
  });
  return seen;
}

test('a starred channel is kept: after a reload "Favourites" lists it with no request', async ({
  page,
  server,
  openApp,
}) => {
  await openApp();
  await page.getByRole('tab', { name: 'Iptv' }).click();
  await expect(card(page, 'World News Live')).toBeVisible();
  // Checked only once a card is visible; on a page still loading, a count of zero would prove
  // nothing.
  await expect(chip(page, 'Favourites')).toHaveCount(0);
  await cardBox(page, 'World News Live').getByRole('button', { name: 'Add World News Live to favourites' }).click();
  await expect(
    cardBox(page, 'World News Live').getByRole('button', { name: 'Remove World News Live from favourites' }),
  ).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/iptv-favourite.png' });

  await page.reload();
  await page.getByRole('tab', { name: 'Iptv' }).click();
  // An unstarred channel on screen means the list has arrived. Counting starts after that, so the
  // tab's own loading request is not blamed on the chip.
  await expect(card(page, 'Arena Sports One')).toBeVisible();
  const requests = channelRequests(page);
  await chip(page, 'Favourites').click();
  // The unstarred channel has to go, or the next line would pass on the unfiltered list as well.
  await expect(card(page, 'Arena Sports One')).toHaveCount(0);
  await expect(card(page, 'World News Live')).toBeVisible();
  await expect(
    cardBox(page, 'World News Live').getByRole('button', { name: 'Remove World News Live from favourites' }),
  ).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/iptv-favourites-chip.png' });
  expect(requests).toEqual([]);
});

test.describe('at phone size', () => {
  test.use({ viewport: { width: 412, height: 915 } });

  test('"Favourites" chosen, then a reload: the tab opens on "All", asked of the server, "Favourites" still offered', async ({
    page,
    openApp,
  }) => {
    await openApp();
    await page.getByRole('tab', { name: 'Iptv' }).click();
    await cardBox(page, 'World News Live').getByTestId('favourite-star').click();
    await chip(page, 'Favourites').click();
    await expect(card(page, 'Arena Sports One')).toHaveCount(0);
    await expect(chip(page, 'Favourites')).toHaveAttribute('aria-pressed', 'true');

    await page.reload();
    // Listening begins after the reload and before the tab is clicked, so the request made by
    // opening the tab is caught.
    const requests = channelRequests(page);
    await page.getByRole('tab', { name: 'Iptv' }).click();
    await expect(card(page, 'Arena Sports One')).toBeVisible();
    await expect(card(page, 'World News Live')).toBeVisible();
    await expect(chip(page, 'All')).toHaveAttribute('aria-pressed', 'true');
    await expect(chip(page, 'Favourites')).toHaveAttribute('aria-pressed', 'false');
    // Comparing the whole array demands exactly one request: a repeat or a second page would add
    // an entry. Taking the pathname drops the query, which may vary.
    expect(requests.map((url) => new URL(url).pathname)).toEqual(['/api/kickflare/iptvs']);
  });
});

test('a player address pasted in opens the player after the sign-in; back goes to Home', async ({ page, server }) => {
  // The listener is attached before the first navigation because the sign-in happens during the
  // start itself.
  const signIns: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/login')) signIns.push(request.url());
  });
  await page.goto(playerAddress(server, 'Arena Sports One'));
  await expect(page.getByRole('heading', { name: 'Arena Sports One' })).toBeVisible();
  expect(signIns).toHaveLength(1);
  // currentSrc stays empty until the browser has picked a source, and the fallback covers a video
  // element not yet on the page; polling waits through both.
  await expect.poll(() => page.evaluate(() => document.querySelector('video')?.currentSrc ?? '')).not.toBe('');
  // The address bar shows the player's own address again, ready to be shared or reloaded.
  expect(new URL(page.url()).searchParams.get('link')).toBe(STREAM);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('Pull to refresh your content')).toBeVisible();
  await expect(page.locator('video')).toHaveCount(0);
});

test('a highlight address reloaded opens its page again', async ({ page, server, openApp }) => {
  await openApp();
  await page.getByRole('tab', { name: 'Videos' }).click();
  await highlightCard(page).click();
  await expect(page.locator('iframe')).toHaveAttribute('src', server.origin + demoHighlights[0].matchViewUrl!);
  expect(new URL(page.url()).pathname).toBe('/videos/watch');
  await page.reload();
  await expect(page.locator('iframe')).toHaveAttribute('src', server.origin + demoHighlights[0].matchViewUrl!);
  await expect(page.getByRole('heading', { name: demoHighlights[0].title!, exact: true })).toBeVisible();
});

// The queries are written by hand because URLSearchParams would escape them properly. The first
// link decodes to javascript:alert(1); the second ends in %A, an escape one digit short, which
// makes decoding throw.
for (const [name, query] of [
  ['an address that is not http(s)', 'link=javascript%3Aalert(1)&title=Bad'],
  ['text that cannot be decoded', 'link=http%3A%2F%2Fexample.com%2F%E0%A4%A&title=Bad'],
  ['no address at all', 'title=Bad'],
]) {
  test(`a player address with ${name} opens Home and nothing else`, async ({ page, server }) => {
    await page.goto(`${server.origin}/iptv/watch?${query}`);
    // Home must be on screen first, so that the zero counts below describe a finished start.
    await expect(page.getByText('Pull to refresh your content')).toBeVisible();
    await expect(page.locator('video')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Bad' })).toHaveCount(0);
    expect(new URL(page.url()).pathname).toBe('/');
  });
}

test("share copies the app's own address for the item where the browser has no share sheet; it opens the item", async ({
  page,
  server,
  context,
  openApp,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.origin });
  // Runs before the app's own scripts, so it has to be registered before openApp. The method lives
  // on the prototype; deleting it there makes navigator.share undefined.
  await page.addInitScript(() => {
    delete (Navigator.prototype as { share?: unknown }).share;
  });
  await openApp();
  await page.getByRole('tab', { name: 'Videos' }).click();
  await highlightCard(page).click();
  await page.getByRole('button', { name: 'Share', exact: true }).click();
  await expect(page.getByText('Link copied')).toBeVisible();
  const { title, matchViewUrl } = demoHighlights[0];
  // Read only after "Link copied" has appeared, since writing to the clipboard is asynchronous.
  const shared = await page.evaluate(() => navigator.clipboard.readText());
  // The web player's address at the app's origin (the build names no other).
  expect(shared).toBe(
    `${server.origin}/videos/watch?link=${encodeURIComponent(server.origin + matchViewUrl!)}&title=${encodeURIComponent(title!)}`,
  );
  // Opened elsewhere, it signs in and plays the item, the dashboard beneath it.
  const other = await context.newPage();
  // The routes set up before each test belong to the first page alone; a second page of the
  // context needs its own.
  await routeMedia(other, server);
  await other.goto(shared);
  await expect(other.locator('iframe')).toHaveAttribute('src', server.origin + matchViewUrl!);
  await expect(other.getByRole('heading', { name: title!, exact: true })).toBeVisible();
  await other.getByRole('button', { name: 'Back' }).click();
  await expect(other.getByText('Pull to refresh your content')).toBeVisible();
});

test('the screen is kept awake while the stream plays and let go on back', async ({ page, server, openApp }) => {
  // The browser's wake lock, wrapped to count the locks held (a stand-in lock where the
  // browser refuses one, as a headless one may).
  await page.addInitScript(() => {
    const record = { held: 0, requests: 0 };
    (window as unknown as { wakeLocks: typeof record }).wakeLocks = record;
    // Taken before navigator.wakeLock is replaced below; looked up later, it would be the wrapper,
    // calling itself without end.
    const real = (
      navigator as { wakeLock?: { request(type: string): Promise<EventTarget & { release(): Promise<void> }> } }
    ).wakeLock;
    const stand = async () => ({ release: async () => undefined, released: false });
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: {
        async request(type: string) {
          record.requests += 1;
          // A refusal by the browser turns into a plain object with the same release method, so
          // the count goes up either way.
          const sentinel = await (real ? real.request(type).catch(stand) : stand());
          record.held += 1;
          let released = false;
          return {
            get released() {
              return released;
            },
            async release() {
              // A second release of the same lock changes nothing, which keeps the count from
              // falling below the locks really held.
              if (released) return;
              released = true;
              record.held -= 1;
              await sentinel.release().catch(() => undefined);
            },
          };
        },
      },
    });
  });
  await openApp();
  await page.getByRole('tab', { name: 'Iptv' }).click();
  const held = () => page.evaluate(() => (window as unknown as { wakeLocks: { held: number } }).wakeLocks.held);
  await card(page, 'Arena Sports One').click();
  // Playback past half a second shows that the stream runs, not merely that the element exists.
  await expect.poll(() => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0)).toBeGreaterThan(0.5);
  await expect.poll(held).toBe(1);
  await expect(cardBox(page, 'Arena Sports One')).toContainText('Now playing');
  await expect(card(page, 'Arena Sports One')).toHaveAttribute('aria-current', 'true');
  await page.screenshot({ path: 'e2e/artifacts/iptv-player-watching.png' });
  // Pausing through the element itself, not the app's controls, shows that the lock follows the
  // playback state: the count goes 1, 0, 1, then 0 after leaving.
  await page.evaluate(() => document.querySelector('video')?.pause());
  await expect.poll(held).toBe(0);
  await page.evaluate(() => document.querySelector('video')?.play());
  await expect.poll(held).toBe(1);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: 'Search channels' })).toBeVisible();
  await expect.poll(held).toBe(0);
});
