/**
 * The favourite channels in the browser's localStorage when something goes wrong: a saved list
 * with a record that cannot be read, a list cut short, two tabs starring at once, and a storage
 * that is full.
 */
import * as path from 'path';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { routeMedia } from './list_helpers';
import { CHANNEL_LIST_KEYS, slotKeys, unreadableKey } from '../src/data/storage_keys';

const PLAYLIST = path.join(__dirname, 'fixtures', 'channels.m3u');
test.use({ serverOptions: { pageSize: 5, seed: 'demo', importM3u: PLAYLIST } });
test.beforeEach(({ page, server }) => routeMedia(page, server));

const KEY = CHANNEL_LIST_KEYS.favourites;
const STREAM = 'http://media.kickflare.test/media/hls/demo.m3u8';
const card = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title}, `) });
const cardBox = (page: Page, title: string) => page.getByTestId('channel-card').filter({ has: card(page, title) });
/** The star of a card, named after its channel: "Add <title> to favourites" or "Remove <title> from favourites". */
const star = (page: Page, title: string, name: 'Add to favourites' | 'Remove from favourites') =>
  cardBox(page, title).getByRole('button', { name: name.replace(/^(Add|Remove) /, `$1 ${title} `), exact: true });
const chip = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/** A favourite as the app keeps it: the channel record in the server's form. */
const record = (title: string, category: string) =>
  JSON.stringify({ id: null, title, category, url: STREAM, params: '{}' });

/** The app on its Iptv tab, the first channels listed. */
async function openIptv(page: Page, open: () => Promise<Page>) {
  await open();
  await page.getByRole('tab', { name: 'Iptv' }).click();
  await expect(card(page, 'Arena Sports One')).toBeVisible();
}

/** What the device holds for the favourites: the titles in force, and the text kept aside. */
function stored(page: Page) {
  return page.evaluate(
    ({ key, slots, aside }) => {
      const held = localStorage.getItem(key);
      const text =
        held === 'slot:a' ? localStorage.getItem(slots.a) : held === 'slot:b' ? localStorage.getItem(slots.b) : held;
      const titles = text === null ? null : (JSON.parse(text) as { title: string }[]).map((c) => c.title);
      return { titles, aside: localStorage.getItem(aside) };
    },
    { key: KEY, slots: slotKeys(KEY), aside: unreadableKey(KEY) },
  );
}

/** The titles the "Favourites" chip lists, top to bottom. */
async function favouritesListed(page: Page) {
  await chip(page, 'Favourites').click();
  await expect(card(page, 'Metro News')).toHaveCount(0);
  const titles = await page
    .getByTestId('channel-card')
    .getByRole('button', { name: /, / })
    .evaluateAll((els) => els.map((e) => (e.getAttribute('aria-label') ?? '').split(', ')[0]));
  await chip(page, 'All').click();
  return titles;
}

for (const [what, damaged] of [
  [
    'a record that cannot be read',
    `[${record('World News Live', 'News')},{"title":5,"params":"{}"},${record('Arena Sports Two', 'Sports')}]`,
  ],
  [
    'its end cut off mid-write',
    `[${record('World News Live', 'News')},${record('Arena Sports Two', 'Sports')},{"title":"Arena Spo`,
  ],
]) {
  test(`a saved favourites list with ${what} keeps its good records, and the text aside`, async ({ page, openApp }) => {
    await openIptv(page, openApp);
    await page.evaluate(({ key, text }) => localStorage.setItem(key, text), { key: KEY, text: damaged });
    await page.reload();
    await page.getByRole('tab', { name: 'Iptv' }).click();
    await expect(star(page, 'World News Live', 'Remove from favourites')).toBeVisible();
    await expect(star(page, 'Arena Sports Two', 'Remove from favourites')).toBeVisible();
    expect(await favouritesListed(page)).toEqual(['World News Live', 'Arena Sports Two']);

    // The next star writes the good records and the new one; the text as it was is kept aside.
    await star(page, 'Arena Sports One', 'Add to favourites').click();
    await expect(star(page, 'Arena Sports One', 'Remove from favourites')).toBeVisible();
    expect(await stored(page)).toEqual({
      titles: ['Arena Sports One', 'World News Live', 'Arena Sports Two'],
      aside: damaged,
    });
    await page.reload();
    await page.getByRole('tab', { name: 'Iptv' }).click();
    expect(await favouritesListed(page)).toEqual(['Arena Sports One', 'World News Live', 'Arena Sports Two']);
  });
}

test("two tabs each starring a channel: both are kept, and each tab shows the other's star", async ({
  page,
  context,
  server,
  openApp,
}) => {
  await openIptv(page, openApp);
  const other = await context.newPage();
  await routeMedia(other, server);
  await openIptv(other, async () => {
    await other.goto(server.origin + '/');
    return other;
  });

  await star(page, 'World News Live', 'Add to favourites').click();
  await expect(star(page, 'World News Live', 'Remove from favourites')).toBeVisible();
  await star(other, 'Arena Sports One', 'Add to favourites').click();
  // Each tab shows the star the other set, with no reload.
  await expect(star(other, 'World News Live', 'Remove from favourites')).toBeVisible();
  await expect(star(page, 'Arena Sports One', 'Remove from favourites')).toBeVisible();
  expect(await stored(page)).toEqual({ titles: ['Arena Sports One', 'World News Live'], aside: null });

  await page.reload();
  await page.getByRole('tab', { name: 'Iptv' }).click();
  expect(await favouritesListed(page)).toEqual(['Arena Sports One', 'World News Live']);
});

test('a full storage: the star is taken back with a snack bar, and the favourites stored before stay', async ({
  page,
  openApp,
}) => {
  await openIptv(page, openApp);
  await star(page, 'World News Live', 'Add to favourites').click();
  await expect(star(page, 'World News Live', 'Remove from favourites')).toBeVisible();
  // Fills the origin's storage to the last character it takes.
  await page.evaluate(() => {
    let n = 0;
    for (let size = 1 << 20; size >= 1; size = Math.floor(size / 2)) {
      const filler = 'x'.repeat(size);
      for (;;) {
        try {
          localStorage.setItem(`filler.${n++}`, filler);
        } catch {
          break;
        }
      }
    }
  });

  await star(page, 'Arena Sports One', 'Add to favourites').click();
  await expect(page.getByText('Could not save your favourites', { exact: true })).toBeVisible();
  await expect(star(page, 'Arena Sports One', 'Add to favourites')).toBeVisible();
  await expect(star(page, 'World News Live', 'Remove from favourites')).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/iptv-favourites-full.png' });
  expect(await stored(page)).toEqual({ titles: ['World News Live'], aside: null });

  await page.reload();
  await page.getByRole('tab', { name: 'Iptv' }).click();
  expect(await favouritesListed(page)).toEqual(['World News Live']);
});
