/*
 * Checks the start-up screen with real stores over a local backend and a staged peer, so a test
 * covers the path from initialisation through the address document and the login to what the
 * sign-in gate draws. `start` gives the sign-in and the page stores separate storage; `startSaved`
 * puts them all over one storage that can hold saved pages. Tests steer the login by holding its
 * answer or by turning it from faulty to healthy. They wait for a store's flag first and let the
 * screen settle after it, since a flag can change before React has drawn the result.
 */
import React from 'react';
import { Firebasescreen, PERMISSION_REQUEST, type FirebasescreenServices } from './firebase_screen';
import { RatingPrompt } from './rating_prompt';
import { Appdata } from '../../data/app_data';
import { Highlightdata } from '../../data/highlight_data';
import { Homedata } from '../../data/home_data';
import { Iptvdata } from '../../data/iptv_data';
import { Logindata } from '../../data/login_data';
import { Newsdata } from '../../data/news_data';
import { LocalBackend } from '../../platform/backend/local';
import { memoryPreferences } from '../../platform/preferences';
import { entry } from '../../registry';
import { act, actSettle, actUntil, finishScreens, fireEvent, renderScreen, screen } from '../../testing/render';
import { shown } from '../../testing/screens';
import { heldReply, type Stage, type StagedReply } from '../../testing/staged_server';
import { quietMatchStrip, stagedPeer, storeRig } from '../../testing/stores';
import {
  CANT_REACH_TEXT,
  CHECK_CONNECTION_TEXT,
  SHOWING_SAVED_TEXT,
  STILL_CONNECTING_TEXT,
  TRY_AGAIN_TEXT,
} from '../common/texts';
import { writeSavedText } from '../../data/saved_text';
import { savedPageKey } from '../../data/storage_keys';

const USER = { id: 1, name: 'App', email: 'app@example.test' };
const PASSWORD = 'TestPassw0rdTestPass';

/**
 * Builds a prompt that stays out of the way: its preferences are new for each call, so no launches
 * carry over between tests, and its clock stands at 0, so the 7 days it requires cannot pass.
 */
function ratingPrompt() {
  return new RatingPrompt(
    { minDays: 7, minLaunches: 10, remindDays: 7, remindLaunches: 10, storeIdentifier: null, useSystemDialog: false },
    {
      preferences: Promise.resolve(memoryPreferences()),
      now: () => 0,
      requestSystemReview: async () => undefined,
      openStorePage: async () => undefined,
    },
  );
}

afterEach(finishScreens);

/**
 * The start-up screen with a real Logindata, over a local backend whose address document names
 * a staged peer; the peer's login answer is held until the test lets it go. The tab pages' stores
 * read their own (empty) storage, so the dashboard sends nothing.
 */
async function start(options: { failInitialize?: boolean; login?: Stage } = {}) {
  // Used unless the test passes its own `login`; in that case releasing this one has no effect on
  // the peer.
  const login = heldReply({ body: { user: USER, token: 'fresh-token' } });
  const peer = await stagedPeer({ login: options.login ?? login.stage });
  const backend = new LocalBackend({ serverUrl: peer.url, failInitialize: options.failInitialize });
  const signIn = storeRig(null, null);
  const logindata = new Logindata({ ...signIn.services, firestore: backend.firestore(), password: PASSWORD });
  const { services } = storeRig(null, null);
  const app = new Appdata(services);
  const screenServices: FirebasescreenServices = {
    backend,
    platformOptions: () => undefined,
    pushTopic: 'kickflare-test',
    makeRatingPrompt: ratingPrompt,
  };
  renderScreen(<Firebasescreen services={screenServices} />, {
    entries: [
      entry(Logindata, () => logindata),
      entry(Highlightdata, () => new Highlightdata(services)),
      entry(Appdata, () => app),
      entry(Newsdata, () => new Newsdata(services)),
      entry(Iptvdata, () => new Iptvdata(services)),
      entry(Homedata, () => new Homedata(services)),
      ...quietMatchStrip(),
    ],
  });
  return { login, logindata, app, backend, peer };
}

/**
 * Both probes use `query...`, which gives null for a missing element where `get...` would throw,
 * so they can also assert absence.
 */
const onDashboard = () => screen.queryByLabelText('Videos') !== null;
const showsProgress = () => screen.queryByLabelText('Loading') !== null;

describe('Firebasescreen sign-in gate', () => {
  it('shows progress while the address is known but no token is held, then the dashboard', async () => {
    const { login, logindata, backend, peer } = await start();
    // Before initialisation this indicator comes from the screen itself, afterwards from the
    // sign-in gate; both carry the label "Loading".
    expect(showsProgress()).toBe(true);
    // Stops at the point where the login request has reached the peer but has no answer: the
    // address is read, the token still missing.
    await act(() => login.seen);
    expect([logindata.isUrlReady, logindata.isSignedIn]).toEqual([true, false]);
    expect([showsProgress(), onDashboard()]).toEqual([true, false]);
    expect(backend.topics).toEqual(['kickflare-test']);
    expect(backend.permissionRequests).toEqual([PERMISSION_REQUEST]);
    login.release();
    await actUntil(() => logindata.isSignedIn);
    await actSettle();
    expect([showsProgress(), onDashboard()]).toEqual([false, true]);
    // Both showings of the screen started a sign-in; the second joined the first.
    expect(peer.paths()).toEqual(['login']);
  });

  it('once shown, the dashboard stays with its selected tab while a later run clears a flag', async () => {
    const { login, logindata, app } = await start();
    await act(() => app.getThemedata());
    login.release();
    await actUntil(() => logindata.isSignedIn);
    await actSettle();
    await act(async () => fireEvent.press(screen.getByLabelText('Settings')));
    expect(shown()).toContain('Dark Mode');
    // Kept outside `act` because the callback below is synchronous on purpose: the test gets
    // control back while the run is still in flight and can look at the screen in that state.
    let running: Promise<void> = Promise.resolve();
    act(() => {
      running = logindata.getUrl();
    });
    expect(logindata.isUrlReady).toBe(false);
    // The gate remembers that it has shown the dashboard, so a cleared flag does not unmount it. A
    // remount would lose the selected tab, and "Dark Mode" would be gone.
    expect(onDashboard()).toBe(true);
    expect(shown()).toContain('Dark Mode');
    // Lets the run finish inside `act`, so that its updates do not land after the test has ended.
    await act(() => running);
  });

  it('a backend that cannot be initialised shows "Error Occurred" and starts no sign-in', async () => {
    const { backend, peer } = await start({ failInitialize: true });
    // The mount effect and the first showing each initialise the backend, and only a showing's
    // failure brings up the error page, so a single call would be too early to look.
    await actUntil(() => backend.initializeCalls >= 2);
    await actSettle();
    expect(shown()).toContain('Error Occurred');
    expect(peer.paths()).toEqual([]);
    expect(backend.topics).toEqual([]);
  });

  it.each<[string, StagedReply]>([
    ['answered 500', { status: 500 }],
    ['dropped', { hangUp: true }],
    ['unreadable', { body: '<html>' }],
  ])('a sign-in %s: "Can\'t reach Kickflare" and "Try again", which signs in', async (_name, fault) => {
    // Read anew at each login request, so flipping it repairs the server in the middle of the
    // test.
    let healthy = false;
    const { logindata, peer } = await start({
      login: () => (healthy ? { body: { user: USER, token: 'fresh-token' } } : fault),
    });
    // Waits for the run to end as well as for the failure, so that the attempts counted below are
    // complete.
    await actUntil(() => logindata.signInFailed && !logindata.isRunning);
    await actSettle();
    const text = shown();
    expect([text.includes(CANT_REACH_TEXT), text.includes(CHECK_CONNECTION_TEXT), showsProgress()]).toEqual([
      true,
      true,
      false,
    ]);
    // Counted instead of assumed, so the test does not depend on how many attempts a failed start
    // makes. With 1 failed attempt, the peer must have seen two logins at the end, and no other
    // path.
    const failedAttempts = peer.paths().length;
    healthy = true;
    fireEvent.press(screen.getByLabelText(TRY_AGAIN_TEXT));
    await actUntil(() => logindata.isSignedIn);
    await actSettle();
    expect(onDashboard()).toBe(true);
    expect(peer.paths()).toEqual(Array(failedAttempts + 1).fill('login'));
  });

  it('an address document that cannot be read fails the same way; no content is asked for', async () => {
    const backend = new LocalBackend({ serverUrl: 'http://127.0.0.1:9/api/' });
    const firestore = backend.firestore();
    let reads = 0;
    const logindata = new Logindata({
      ...storeRig(null, null).services,
      firestore: {
        // Only the first read is refused; later ones reach the local backend's document.
        getDocument: (collection, name) =>
          ++reads === 1 ? Promise.reject(new Error('offline')) : firestore.getDocument(collection, name),
      },
      password: PASSWORD,
    });
    const { services } = storeRig(null, null);
    renderScreen(
      <Firebasescreen
        services={{ backend, platformOptions: () => undefined, pushTopic: 't', makeRatingPrompt: ratingPrompt }}
      />,
      { entries: [entry(Logindata, () => logindata), entry(Homedata, () => new Homedata(services))] },
    );
    await actUntil(() => logindata.signInFailed && !logindata.isRunning);
    await actSettle();
    expect(shown()).toContain(CANT_REACH_TEXT);
    expect(onDashboard()).toBe(false);
  });
});

describe('Firebasescreen when the start cannot sign in', () => {
  /**
   * The start-up screen with every store over one device storage, which holds the pages saved
   * by an earlier start (unless `saved` is false); the sign-in answers with `login`.
   */
  async function startSaved(login: Stage, { saved = true, startTimings = {} } = {}) {
    // The homepage answer differs from the saved page in outlet and headline, so the text on
    // screen tells which of the two is shown.
    const peer = await stagedPeer({
      login,
      'kickflare/homepage': { body: { news: [{ id: 1, source: 'Fresh Outlet', title: 'Fresh headline' }] } },
    });
    const backend = new LocalBackend({ serverUrl: peer.url });
    // One rig serves the sign-in and the pages, unlike in `start`, so that a later sign-in can let
    // Home load its fresh content.
    const rig = storeRig(null, null);
    if (saved)
      await writeSavedText(
        rig.preferences,
        savedPageKey('home'),
        JSON.stringify({ news: [{ id: 1, source: 'Saved Outlet', title: 'Saved headline' }], highlights: [] }),
      );
    const logindata = new Logindata({ ...rig.services, firestore: backend.firestore(), password: PASSWORD });
    const homedata = new Homedata(rig.services);
    const screenServices: FirebasescreenServices = {
      backend,
      platformOptions: () => undefined,
      pushTopic: 't',
      makeRatingPrompt: ratingPrompt,
      startTimings,
    };
    renderScreen(<Firebasescreen services={screenServices} />, {
      entries: [
        entry(Logindata, () => logindata),
        entry(Appdata, () => new Appdata(rig.services)),
        entry(Homedata, () => homedata),
        ...quietMatchStrip(),
      ],
    });
    return { logindata, homedata, peer };
  }

  it('with pages saved: the dashboard opens with them under the offline note; its "Try again" signs in and they load in place', async () => {
    // Starts faulty, so the first sign-in gets a 503 and the start has to fall back to the saved
    // pages.
    let healthy = false;
    const { homedata } = await startSaved(() =>
      healthy ? { body: { user: USER, token: 'fresh-token' } } : { status: 503 },
    );
    await actUntil(() => homedata.isShowingSaved);
    await actSettle();
    expect(onDashboard()).toBe(true);
    expect([shown().includes(SHOWING_SAVED_TEXT), shown().includes('Saved headline')]).toEqual([true, true]);
    expect(shown()).not.toContain(CANT_REACH_TEXT);
    healthy = true;
    // This button sits in the offline note and reaches the start's `retryNow` through a context;
    // the one on the failure page calls `start` instead.
    fireEvent.press(screen.getByLabelText(TRY_AGAIN_TEXT));
    // Both flags are needed to know that the fresh pages have replaced the saved ones.
    await actUntil(() => homedata.isLoaded && !homedata.isShowingSaved);
    await actSettle();
    expect([shown().includes(SHOWING_SAVED_TEXT), shown().includes('Fresh headline')]).toEqual([false, true]);
  });

  it('a start that takes long says so under the progress indicator, then opens the saved pages at its deadline', async () => {
    const login = heldReply({ status: 503 });
    // The line is due after 50 ms and the deadline after 1500 ms. The loop below pauses at most 40
    // times 25 ms, about 1000 ms, so it looks for the line within that gap.
    const { homedata } = await startSaved(login.stage, { startTimings: { slowAfterMs: 50, deadlineMs: 1500 } });
    await act(() => login.seen);
    // The pauses themselves are the start's own (data/start_data.test.ts): here, what shows.
    for (let i = 0; i < 40 && !shown().includes(STILL_CONNECTING_TEXT); i++) await actSettle(25);
    expect([showsProgress(), shown().includes(STILL_CONNECTING_TEXT), onDashboard()]).toEqual([true, true, false]);
    await actUntil(() => homedata.isShowingSaved);
    await actSettle();
    // The login is still unanswered here, so it was the deadline, and not the 503, that opened the
    // saved pages.
    expect([onDashboard(), shown().includes('Saved headline'), shown().includes(STILL_CONNECTING_TEXT)]).toEqual([
      true,
      true,
      false,
    ]);
    // Answers the held request at last, so that it is not left open on the peer.
    login.release();
  });
});
