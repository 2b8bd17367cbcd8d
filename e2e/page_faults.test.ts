/**
 * The watch on the test's pages (page_faults.ts), on a context of its own: the one every test
 * gets is watched by its fixture, which would fail these tests for the faults they stage.
 */
import type { Browser } from '@playwright/test';
import { test, expect } from './fixtures';
import { watchPages } from './page_faults';

/**
 * The watch goes on before the page is made, so its script and binding are there from the start
 * and this page is the first one watched; later ones are reported as popups. The caller closes the
 * context.
 */
async function watchedPage(browser: Browser) {
  const context = await browser.newContext();
  const watch = await watchPages(context);
  const page = await context.newPage();
  // Setting the content leaves the address at about:blank, which is the address the expected
  // messages name.
  await page.setContent('<title>Staged</title>');
  return { context, watch, page };
}

/** What `check` threw, or null. */
function failureOf(check: () => void): string | null {
  try {
    check();
    return null;
  } catch (error) {
    return (error as Error).message;
  }
}

test('an error thrown and a rejection nothing handled, in the page and in a popup, each fail the test once with its stack', async ({
  browser,
}) => {
  const { context, watch, page } = await watchedPage(browser);
  try {
    const opened = context.waitForEvent('page');
    await page.evaluate(() => void window.open('about:blank'));
    const popup = await opened;
    // Thrown from a timer, since an error thrown directly in the callback would reject this
    // evaluate call instead of going uncaught in the page.
    await page.evaluate(
      () =>
        void setTimeout(() => {
          throw new Error('thrown in the page');
        }),
    );
    // The void keeps the promise from being returned: evaluate would otherwise wait for it and so
    // handle the rejection.
    await popup.evaluate(() => void Promise.reject(new Error('rejected in the popup')));
    // A check does not clear the recorded faults, so it can be polled and then called again for
    // the full message.
    await expect.poll(() => failureOf(() => watch.check())).toContain('rejected in the popup');
    // The rejection can be heard of through two channels, and the poll may end at the first; the
    // pause lets the second arrive, so that a duplicate would show.
    await page.waitForTimeout(200);
    const failure = failureOf(() => watch.check())!;
    expect(failure).toMatch(
      /An uncaught error in the page at about:blank:\n {2}│ Error: thrown in the page\n {2}│ {5}at /,
    );
    expect(failure).toMatch(
      /An unhandled rejection in a popup at about:blank:\n {2}│ Error: rejected in the popup\n {2}│ {5}at /,
    );
    // Chromium reports the rejection as an uncaught error too: still one fault.
    expect(failure.match(/rejected in the popup/g)).toHaveLength(1);
    // Lines of a framed stack begin with spaces and a bar, so only the entries' own headings match
    // here: one for the throw, one for the rejection.
    expect(failure.match(/^An /gm)).toHaveLength(2);
  } finally {
    await context.close();
  }
});

test('a console error fails the test unless it was expected, and one expected that never came fails it too', async ({
  browser,
}) => {
  const { context, watch, page } = await watchedPage(browser);
  try {
    await page.evaluate(() => {
      console.error('Failed to load resource: staged');
      console.warn('a staged warning');
      console.log('a word in passing');
    });
    // The warning is written after the error, so once it is listed the error is too.
    await expect.poll(() => failureOf(() => watch.check())).toContain('a staged warning');
    const failure = failureOf(() => watch.check())!;
    expect(failure).toMatch(/A console error in the page at about:blank:\n {2}│ Failed to load resource: staged/);
    expect(failure).toMatch(/A console warning in the page at about:blank:\n {2}│ a staged warning/);
    expect(failure).not.toContain('a word in passing');

    // Expectations are compared with the stored faults at each check, so one added after its error
    // was recorded still covers it.
    watch.expectConsoleError(/^Failed to load resource: staged$/);
    watch.expectConsoleError(/^never written$/);
    const expected = failureOf(() => watch.check())!;
    expect(expected).not.toContain('│ Failed to load resource: staged');
    expect(expected).toContain('A console error matching /^never written$/ was expected, and none came.');
  } finally {
    await context.close();
  }
});

test('the warning react-native-web writes for a native driver it lacks is let through', async ({ browser }) => {
  const { context, watch, page } = await watchedPage(browser);
  try {
    await page.evaluate(() => {
      console.warn(
        'Animated: `useNativeDriver` is not supported because the native animated module is missing. Falling back.',
      );
      console.info('done');
    });
    // A missing fault cannot be polled for, as the check passes from the outset; the pause gives
    // the warning time to arrive.
    await page.waitForTimeout(200);
    expect(failureOf(() => watch.check())).toBeNull();
  } finally {
    await context.close();
  }
});

test("what the pages do once the watch has stopped (their server closing) is not the test's", async ({ browser }) => {
  const { context, watch, page } = await watchedPage(browser);
  try {
    await page.evaluate(() => console.error('before the stop'));
    // The first error must be recorded before the stop, or it would be dropped as well. Having it
    // also means the later check still throws, which gives a message to inspect.
    await expect.poll(() => failureOf(() => watch.check())).toContain('before the stop');
    watch.stopWatching();
    await page.evaluate(() => {
      console.error('after the stop');
      setTimeout(() => {
        throw new Error('thrown after the stop');
      });
    });
    await page.waitForTimeout(200);
    const failure = failureOf(() => watch.check())!;
    // This covers both late faults, since "thrown after the stop" contains the same words.
    expect(failure).not.toContain('after the stop');
  } finally {
    await context.close();
  }
});
