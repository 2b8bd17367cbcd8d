/**
 * The start-up screen on a phone, with the app's own services: the Firebase adapter, the rating
 * prompt of the platform, preferences on AsyncStorage. The address document is absent, so the
 * sign-in stops before any request.
 */
import React from 'react';
import { Linking, Platform } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import { Firebasescreen } from './firebase_screen';
import { RATING_MESSAGE, RATING_TITLE } from './rating_dialog';
import { RATING_KEYS, savedPageKey } from '../../data/storage_keys';
import { writeSavedText } from '../../data/saved_text';
import { openPreferences } from '../../platform/preferences';
import { SHOWING_SAVED_TEXT } from '../common/texts';
import { storeEntries } from '../../stores';
import { firebaseDevice } from '../../testing/native/firebase';
import { permissionsDevice, storeReviewDevice } from '../../testing/native/devices';
import { renderOnPhone, renderStackOnPhone } from '../../testing/native/render';
import { PHONE } from '../../testing/native/platform';

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Waits 50 ms of real time inside `act`, so that the promise chains started by the effects can run
 * and their state updates are applied before anything is asserted.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));
const android = PHONE === 'android';

beforeEach(async () => {
  // The launch count and the saved pages live in this storage. Left over from another test, they
  // would break the exact counts below, such as '2' launches after one start.
  await AsyncStorage.clear();
  // Android asks for POST_NOTIFICATIONS at run time only from API level 33, so the version is
  // pinned above that.
  if (android) jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34);
});
afterEach(() => {
  cleanup();
  jest.restoreAllMocks();
});

async function startUp() {
  renderOnPhone(<Firebasescreen />, { entries: storeEntries() });
  await settle();
}

/** The rating prompt's values as an install that has waited long enough would hold them. */
async function promptDue() {
  // A date one day in the past means the waiting time is over.
  await AsyncStorage.setItem(RATING_KEYS.earliest, String(Date.now() - DAY_MS));
  // One short of the prompt's minimum of 10 launches, so the launches counted by the start itself
  // carry it over.
  await AsyncStorage.setItem(RATING_KEYS.launches, '9');
}

describe(`the start-up screen on ${PHONE}`, () => {
  it('subscribes to the push topic, then asks for notification permission', async () => {
    await startUp();
    expect(firebaseDevice.calls('subscribeToTopic')).toEqual([['kickflare-check']]);
    // Exactly one call, though the screen initialises the backend more than once: the push steps
    // belong to the mount effect and not to each showing.
    if (android) {
      expect(permissionsDevice.requests).toEqual(['android.permission.POST_NOTIFICATIONS']);
    } else {
      expect(firebaseDevice.calls('requestPermission')).toHaveLength(1);
      expect(firebaseDevice.calls('requestPermission')[0][0]).toMatchObject({ alert: true, badge: true, sound: true });
    }
    // Then it reads the address document (absent here: the start says it cannot reach the server).
    expect(firebaseDevice.calls('documentGet')).not.toHaveLength(0);
    expect(screen.getByText("Can't reach Kickflare")).toBeTruthy();
  });

  it('a refused permission changes nothing else: the device stays subscribed', async () => {
    // Both answers are set because each platform reads its own: the Android permission result
    // here, the iOS messaging status below.
    permissionsDevice.answer = 'denied';
    firebaseDevice.iosAnswer = 0;
    await startUp();
    expect(firebaseDevice.calls('subscribeToTopic')).toEqual([['kickflare-check']]);
    // That text belongs to a failed initialisation; the push steps run beside the start, with
    // their rejections caught.
    expect(screen.queryByText('Error Occurred')).toBeNull();
  });

  it('a topic subscription that fails asks for no permission', async () => {
    // The screen awaits the subscription before it requests permission, so this rejection ends the
    // push steps there.
    firebaseDevice.topicError = new Error('SERVICE_NOT_AVAILABLE');
    await startUp();
    expect(permissionsDevice.requests).toEqual([]);
    expect(firebaseDevice.calls('requestPermission')).toEqual([]);
  });

  it('with pages saved on the device, a start that cannot reach the server opens them under the offline note', async () => {
    const saved = { news: [{ id: 1, source: 'Saved Outlet', title: 'Saved headline' }], highlights: [], iptvs: [] };
    // Written before the render, so that the start finds it once the sign-in has failed.
    await writeSavedText(await openPreferences(), savedPageKey('home'), JSON.stringify(saved));
    // In the app's navigator: the dashboard's cards open pages.
    renderStackOnPhone(Firebasescreen, { entries: storeEntries() });
    expect(await screen.findByText(SHOWING_SAVED_TEXT)).toBeTruthy();
    expect(screen.getByText('Saved headline')).toBeTruthy();
    expect(screen.getByLabelText('Videos')).toBeTruthy();
    expect(screen.queryByText("Can't reach Kickflare")).toBeNull();
  });

  it('counts two launches for the rating prompt', async () => {
    await startUp();
    // The screen has two showings, the first render and the one after the first initialisation,
    // and each counts a launch: 0 + 1 + 1 = 2.
    expect(await AsyncStorage.getItem(RATING_KEYS.launches)).toBe('2');
  });
});

describe('the rating prompt', () => {
  // Chosen while the tests are being registered, so a run lists the cases of its own platform
  // alone.
  if (android) {
    it('on Android is our dialog; RATE opens the Play Store page and never asks again', async () => {
      // The stub keeps the test from leaving the app and records the address asked for.
      const opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
      await promptDue();
      await startUp();
      // The dialog's code loads when the prompt first opens it.
      expect(await screen.findByText(RATING_TITLE)).toBeTruthy();
      expect(screen.getByText(RATING_MESSAGE)).toBeTruthy();
      expect(storeReviewDevice.requests).toBe(0);
      // The button discards the promise of `rate()`, so the test cannot await it; the async `act`
      // and the pause after it give the storage write time to finish.
      await act(async () => fireEvent.press(screen.getByLabelText('RATE')));
      await settle();
      expect(opened).toHaveBeenCalledWith('market://details?id=com.example.kickflare');
      expect(await AsyncStorage.getItem(RATING_KEYS.never)).toBe('true');
      expect(screen.queryByText(RATING_TITLE)).toBeNull();
    });
  } else {
    it('on iOS is the system review dialog, recorded as "later"; ours never shows', async () => {
      await promptDue();
      await startUp();
      expect(storeReviewDevice.requests).toBe(1);
      expect(screen.queryByText(RATING_TITLE)).toBeNull();
      // 9 + 2 launches, less 10 for the request that counts as "later".
      expect(await AsyncStorage.getItem(RATING_KEYS.launches)).toBe('1');
      // The reminder is 7 days, counted from now. Counted from the old date, already a day past,
      // it would land at just under 6 days and fail this bound.
      expect(Number(await AsyncStorage.getItem(RATING_KEYS.earliest))).toBeGreaterThan(Date.now() + 6 * DAY_MS);
    });

    it('on iOS without the system dialog available, nothing opens', async () => {
      storeReviewDevice.available = false;
      await promptDue();
      await startUp();
      // Neither dialog may show: the system one was not requested, and ours does not step in for
      // it.
      expect(storeReviewDevice.requests).toBe(0);
      expect(screen.queryByText(RATING_TITLE)).toBeNull();
    });
  }
});
