/** @jest-environment node */
/**
 * The start over a staged peer whose sign-in fails, is slow or comes back, with the stores of
 * Home and News over the same device storage (the address kept by an earlier start, no token,
 * as in a browser). The pauses between tries are kept by a clock the test moves on.
 */
import { Homedata } from './home_data';
import { Logindata } from './login_data';
import { Newsdata } from './news_data';
import { writeSavedText } from './saved_text';
import { START_TIMINGS, Startdata, type Schedule } from './start_data';
import { savedPageKey } from './storage_keys';
import { LocalBackend } from '../platform/backend/local';
import { envelope } from '../testing/pages';
import { heldReply, type Stage, type StagedReply } from '../testing/staged_server';
import { stagedPeer, stopStagedPeers, storeRig, until } from '../testing/stores';

/**
 * `Session.login` takes a 200 as a sign-in only when it holds both a token and the user's e-mail,
 * so both are here.
 */
const SIGNED_IN: StagedReply = { body: { user: { id: 1, email: 'app@example.test' }, token: 'fresh-token' } };
const REFUSED: StagedReply = { status: 503 };
const home = (title: string) => ({ news: [{ id: 1, title, url: 'https://news.test/1' }], highlights: [], iptvs: [] });
const news = (title: string) => envelope([{ id: 1, title, url: 'https://news.test/1' }], 1);

/** A clock that runs what is scheduled only when the test says the pause has passed. */
function testClock() {
  // A Set keeps the order of insertion, so `pending()` lists the pauses in the order they were
  // scheduled.
  const pending = new Set<{ ms: number; work: () => void }>();
  const asked: number[] = [];
  const schedule: Schedule = (work, ms) => {
    // Each call gets an object of its own, so two pauses of equal length stay apart and cancelling
    // one leaves the other.
    const entry = { ms, work };
    pending.add(entry);
    asked.push(ms);
    return () => pending.delete(entry);
  };
  return {
    schedule,
    asked,
    pending: () => [...pending].map((entry) => entry.ms),
    /** Runs what waits for a pause of `ms`. */
    pass(ms: number) {
      // The list is copied before anything runs, so a pause of the same length scheduled by the
      // work itself waits for the next `pass`.
      const due = [...pending].filter((entry) => entry.ms === ms);
      // Throwing here keeps a test from passing a pause that was never scheduled or has been
      // cancelled.
      if (!due.length) throw new Error(`nothing waits ${ms} ms`);
      for (const entry of due) {
        // Removed before its work runs, as with a timer that has fired: `pending()` then shows
        // only what is still to come.
        pending.delete(entry);
        entry.work();
      }
    },
  };
}

/** The network coming back, as the platform reports it. */
function comeBackEvents() {
  const listeners = new Set<() => void>();
  return {
    onComeBack: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    listening: () => listeners.size,
    fire: () => listeners.forEach((listener) => listener()),
  };
}

afterEach(stopStagedPeers);

/** A start whose sign-in answers with `login`; the device holds saved pages unless `saved` is false. */
async function startWith(login: Stage, { saved = true } = {}) {
  // The content pages answer with "fresh" titles whatever the sign-in does, while the device holds
  // "saved" ones, so a title tells where the page on show came from.
  const peer = await stagedPeer({
    login,
    'kickflare/homepage': { body: home('fresh home') },
    news: { body: news('fresh news') },
  });
  const rig = storeRig(peer.url, null);
  if (saved) {
    await writeSavedText(rig.preferences, savedPageKey('home'), JSON.stringify(home('saved home')));
    await writeSavedText(rig.preferences, savedPageKey('news'), JSON.stringify(news('saved news')));
  }
  const homedata = new Homedata(rig.services);
  const newsdata = new Newsdata(rig.services);
  const logindata = new Logindata({
    ...rig.services,
    firestore: new LocalBackend({ serverUrl: peer.url }).firestore(),
  });
  const clock = testClock();
  const comeBack = comeBackEvents();
  const start = new Startdata({
    // The same object is handed out at each call: `Startdata` looks the sign-in up once to run it
    // and again to read its outcome.
    signIn: () => logindata,
    savedPages: () => [homedata, newsdata],
    onComeBack: comeBack.onComeBack,
    schedule: clock.schedule,
  });
  const shown = () => [homedata.homepage.news?.[0]?.title ?? null, newsdata.items[0]?.title ?? null];
  const logins = () => peer.paths().filter((path) => path === 'login').length;
  return { start, homedata, newsdata, clock, comeBack, shown, logins, peer };
}

const { slowAfterMs, deadlineMs, firstRetryMs } = START_TIMINGS;

describe('Startdata', () => {
  it('cannot sign in: opens the saved pages (all in place before it says so), tries again after pauses doubling to a minute, then loads them again in place', async () => {
    // The login stage reads this flag at each request, so flipping it changes the answer to the
    // next sign-in without touching the peer.
    let healthy = false;
    const { start, homedata, newsdata, clock, shown, logins } = await startWith(() => (healthy ? SIGNED_IN : REFUSED));
    const atOffline: unknown[] = [];
    // The flags are captured inside the notification itself. The first entry therefore shows
    // whether both pages were in place when the offline phase was announced, not some time later.
    start.subscribe(() => {
      if (start.phase === 'offline') atOffline.push([homedata.isShowingSaved, newsdata.isShowingSaved]);
    });
    await start.start();
    expect([start.phase, atOffline[0], shown()]).toEqual(['offline', [true, true], ['saved home', 'saved news']]);
    // Going offline cancelled the slow and deadline timers, so the retry is all that waits.
    expect(clock.pending()).toEqual([firstRetryMs]);

    const pauses: number[] = [];
    // Counting starts at 2 because `start()` made the first sign-in.
    for (let tries = 2; tries <= 8; tries++) {
      const pause = clock.pending()[0];
      pauses.push(pause);
      clock.pass(pause);
      // The peer counts a login before its refusal is handled, and the next pause is scheduled
      // only after that. Waiting for the count alone could leave `pending()[0]` undefined in the
      // next round.
      await until(() => logins() === tries && clock.pending().length === 1);
    }
    // Each pause is twice the one before, capped at `maxRetryMs`: 32000 doubled would be 64000, so
    // 60000 is used, and it stays there.
    expect(pauses).toEqual([2000, 4000, 8000, 16000, 32000, 60000, 60000]);
    expect([start.phase, shown()]).toEqual(['offline', ['saved home', 'saved news']]);

    healthy = true;
    clock.pass(60000);
    // The phase turns online before the pages are loaded again, so the phase alone would be too
    // early to look at the titles.
    await until(() => start.phase === 'online' && !homedata.isShowingSaved && !newsdata.isShowingSaved);
    expect(shown()).toEqual(['fresh home', 'fresh news']);
    expect(clock.pending()).toEqual([]);
  });

  it('offline, the network coming back (or the user) tries at once, and the pauses start again from 2 s', async () => {
    let healthy = false;
    const { start, clock, comeBack, logins } = await startWith(() => (healthy ? SIGNED_IN : REFUSED));
    await start.start();
    clock.pass(2000);
    await until(() => clock.pending()[0] === 4000);
    // Coming back cancels the waiting 4000 ms pause and resets the next one to 2000 before signing
    // in, which is the third login.
    comeBack.fire();
    await until(() => logins() === 3 && clock.pending()[0] === 2000);
    // The next pause is scheduled within the same run that `retryNow` returns, so the result can
    // be checked without polling.
    await start.retryNow();
    expect([logins(), clock.pending()]).toEqual([4, [2000]]);
    healthy = true;
    comeBack.fire();
    await until(() => start.phase === 'online');
    expect([comeBack.listening(), clock.pending()]).toEqual([0, []]);
  });

  it('with nothing saved: unreachable, the stores left as they were; the network coming back starts afresh', async () => {
    let healthy = false;
    const { start, homedata, newsdata, comeBack, clock } = await startWith(() => (healthy ? SIGNED_IN : REFUSED), {
      saved: false,
    });
    await start.start();
    // No retry is scheduled from `unreachable`; the start waits for the network or the user.
    // Neither store was asked to open offline, so neither reports a failure.
    expect([start.phase, homedata.hasError, newsdata.loadFailed, clock.pending()]).toEqual([
      'unreachable',
      false,
      false,
      [],
    ]);
    healthy = true;
    comeBack.fire();
    // `start()` sets the phase before its first asynchronous step, so the change is visible as
    // soon as the event has fired.
    expect(start.phase).toBe('starting');
    await until(() => start.phase === 'online');
  });

  it('a start that takes long says so, opens the saved pages at its deadline while the sign-in goes on, and loads them once it lands', async () => {
    const login = heldReply(SIGNED_IN);
    const { start, homedata, clock, shown } = await startWith(login.stage);
    const starting = start.start();
    // From here the peer has the login request and withholds its answer, which keeps the start
    // under way while the clock moves.
    await login.seen;
    expect(clock.pending()).toEqual([slowAfterMs, deadlineMs]);
    clock.pass(slowAfterMs);
    expect([start.phase, start.isSlow]).toEqual(['starting', true]);
    clock.pass(deadlineMs);
    // Opening the saved pages reads the device storage asynchronously, so the phase changes some
    // time after the deadline's work has run.
    await until(() => start.phase === 'offline');
    expect([start.isSlow, shown()]).toEqual([false, ['saved home', 'saved news']]);
    login.release();
    await starting;
    await until(() => start.phase === 'online' && !homedata.isShowingSaved);
    expect(shown()).toEqual(['fresh home', 'fresh news']);
  });

  it('at the deadline with nothing saved the start goes on, still saying it is slow, until the sign-in gives up', async () => {
    const login = heldReply(REFUSED);
    const { start, clock } = await startWith(login.stage, { saved: false });
    const starting = start.start();
    await login.seen;
    clock.pass(slowAfterMs);
    clock.pass(deadlineMs);
    // Nothing is expected to change, so there is no condition to wait for. A short real pause
    // gives the deadline's look at the saved pages time to finish; a wrong change of phase would
    // show afterwards.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([start.phase, start.isSlow]).toEqual(['starting', true]);
    login.release();
    await starting;
    // The refusal makes the start look for saved pages once more. Finding none, it clears the slow
    // notice and turns unreachable.
    expect([start.phase, start.isSlow]).toEqual(['unreachable', false]);
  });

  it('once disposed it tries no more', async () => {
    const { start, clock, comeBack, logins } = await startWith(REFUSED);
    await start.start();
    start.dispose();
    expect([clock.pending(), comeBack.listening()]).toEqual([[], 0]);
    // Once disposed, `retryNow` resolves without signing in, so the count stays at the one login
    // made by `start()`.
    await start.retryNow();
    expect(logins()).toBe(1);
  });
});
