/**
 * Links and tapped push messages on a phone: a `kickflare://` link (React Native's Linking) and a
 * notification tapped from a cold start or from the background open the item's player above
 * the dashboard, and back lands on it; a link that names no proper item opens nothing.
 */
import React, { useEffect, useState } from 'react';
import { Linking } from 'react-native';
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import { FirebaseBackend } from '../../platform/backend/firebase';
import { launchLinks } from '../../platform/launch_links';
import { Dashboard } from '../dashboard/dashboard';
import { storeEntries } from '../../stores';
import { firebaseDevice } from '../../testing/native/firebase';
import { renderStackOnPhone } from '../../testing/native/render';
import { ItemLinkOpener } from './item_link_opener';
import { LinkInbox } from './link_inbox';

/**
 * Waits 50 ms of real time inside `act`, so that pending promises, such as the launch address,
 * resolve and the renders they cause are applied.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));
/**
 * The cast changes types only: the mock calls below work because the test setup has already
 * replaced these functions with Jest mocks.
 */
const mockedLinking = Linking as jest.Mocked<typeof Linking>;

/** What the start-up screen does with links: the inbox listens at once, the dashboard opens them. */
function SignedIn() {
  // The initialiser runs once, so every render shares one inbox; a new one each time would rerun
  // the effect and drop its listeners.
  const [inbox] = useState(() => new LinkInbox());
  // React runs a child's effects before its parent's, so on mount `ItemLinkOpener` has registered
  // its delivery before the inbox starts listening here.
  useEffect(() => {
    inbox.listenToAddresses(launchLinks);
    inbox.listenToMessages(new FirebaseBackend().messaging());
    return () => inbox.stop();
  }, [inbox]);
  return (
    <>
      <Dashboard />
      <ItemLinkOpener inbox={inbox} />
    </>
  );
}

/**
 * A launch link or cold-start notification must be set before this call, since both are read on
 * mount; a link or tap for a running app comes after it.
 */
async function start() {
  const { navigation } = renderStackOnPhone(SignedIn, { entries: storeEntries() });
  await settle();
  return navigation;
}

/** The link React Native hands over while the app runs, to every listener it holds. */
function linkArrives(url: string) {
  // Reads the listeners from the mock's recorded calls, which also keep those since removed; hence
  // the clearing before each test.
  const listeners = mockedLinking.addEventListener.mock.calls.filter(([type]) => type === 'url');
  act(() => {
    for (const [, listener] of listeners) (listener as (e: { url: string }) => void)({ url });
  });
}

const ARTICLE = 'https://news.example/story.html';
const STREAM = 'https://tv.example/live.m3u8';

// By default the app was launched without a link. `mockClear` forgets the recorded calls, so
// `linkArrives` cannot reach listeners of an earlier test's inbox.
beforeEach(() => {
  mockedLinking.getInitialURL.mockResolvedValue(null as never);
  mockedLinking.addEventListener.mockClear();
});
afterEach(cleanup);

describe('links and push taps on a phone', () => {
  it.each([
    ['a kickflare:// link the app was launched with', 'launch'],
    ['a kickflare:// link given while it runs', 'running'],
  ])('%s opens the page above the dashboard; back lands on it', async (_name, when) => {
    // The article's address is encoded to stay one query value; the page must receive it decoded,
    // with `Daily%20Post` as "Daily Post".
    const link = `kickflare://news?link=${encodeURIComponent(ARTICLE)}&title=Daily%20Post`;
    if (when === 'launch') mockedLinking.getInitialURL.mockResolvedValue(link as never);
    const navigation = await start();
    if (when === 'running') linkArrives(link);
    // The page loads on demand, so its web view is waited for before the route is read.
    await screen.findByTestId('native-web-view');
    expect(navigation.getCurrentRoute()).toMatchObject({
      name: 'Newsplayerscreen',
      params: { link: ARTICLE, title: 'Daily Post' },
    });
    await act(async () => fireEvent.press(screen.getByLabelText('Back')));
    await settle();
    // `Firebasescreen` is the route at the bottom of the stack, the one that shows the dashboard
    // here.
    expect(navigation.getCurrentRoute()?.name).toBe('Firebasescreen');
    expect(screen.getByLabelText('Home')).toBeTruthy();
  });

  it.each([
    ['from a cold start', 'cold'],
    ['from the background', 'background'],
  ])('a tapped notification %s opens the channel its data names', async (_name, when) => {
    const message = { messageId: '1', data: { kind: 'channel', link: STREAM, title: 'Arena One' } };
    if (when === 'cold') firebaseDevice.initialNotification = message;
    const navigation = await start();
    if (when === 'background') act(() => firebaseDevice.tapNotification(message));
    await screen.findByTestId('native-video');
    await settle();
    expect(navigation.getCurrentRoute()).toMatchObject({
      name: 'Iptvplayerscreen',
      params: { link: STREAM, title: 'Arena One' },
    });
    // The route only proves the navigation; this checks that the address reached the video player
    // itself.
    expect(screen.getByTestId('native-video').props.videoProps.source).toMatchObject({ uri: STREAM });
  });

  it.each([
    ['from a cold start', 'cold'],
    ['from the background', 'background'],
  ])('a tapped match alert %s opens the match page by its identifier', async (_name, when) => {
    // An alert names its match by `matchId`, which becomes the page's `link`. The title stays
    // empty: neither the event details nor the notification's own "Goal for Bayern!" is passed on.
    const data = { kind: 'match', matchId: 'fc bayern/m1', event: 'goal', team: 'fc bayern', score: '1-0' };
    const message = { messageId: '3', notification: { title: 'Goal for Bayern!' }, data };
    if (when === 'cold') firebaseDevice.initialNotification = message;
    const navigation = await start();
    if (when === 'background') act(() => firebaseDevice.tapNotification(message));
    await settle();
    expect(navigation.getCurrentRoute()).toMatchObject({
      name: 'Matchdetailscreen',
      params: { link: 'fc bayern/m1', title: '' },
    });
    expect(await screen.findByText('Match')).toBeTruthy();
  });

  // Each row gives a link or a notification's data, with null for the one not used. Each fails for
  // its own reason: the address scheme, the kind, missing data or the identifier.
  it.each([
    ['a link whose address is not http(s)', 'kickflare://highlight?link=javascript%3Aalert(1)&title=x', null],
    ['a link of an unknown kind', `kickflare://settings?link=${encodeURIComponent(ARTICLE)}`, null],
    ['a notification whose address is a file', null, { kind: 'news', link: 'file:///etc/hosts', title: 'x' }],
    ['a notification without data', null, {}],
    ['a match alert naming no match', null, { kind: 'match', matchId: '..' }],
  ])('%s opens the dashboard and nothing else', async (_name, link, data) => {
    if (link) mockedLinking.getInitialURL.mockResolvedValue(link as never);
    // An empty object is truthy, so the case without data still sets a notification; only null
    // skips it.
    if (data) firebaseDevice.initialNotification = { messageId: '2', data };
    const navigation = await start();
    // Nothing is expected to appear, so there is nothing to wait for: the second pause gives a
    // wrongly opened page time to show.
    await settle();
    expect(navigation.getCurrentRoute()?.name).toBe('Firebasescreen');
    expect(screen.queryByTestId('native-web-view')).toBeNull();
  });
});
