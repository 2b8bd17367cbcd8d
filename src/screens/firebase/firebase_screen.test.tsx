import React from 'react';
import { Firebasescreen, PERMISSION_REQUEST, type FirebasescreenServices } from './firebase_screen';
import { RatingPrompt } from './rating_prompt';
import { Appdata } from '../../data/app_data';
import { Homedata } from '../../data/home_data';
import { Logindata } from '../../data/login_data';
import { LocalBackend } from '../../platform/backend/local';
import { MemoryCredentials } from '../../platform/credentials.types';
import { memoryPreferences } from '../../platform/preferences';
import { entry } from '../../registry';
import { fakeFirestore } from '../../testing/fakes';
import { act, fireEvent, renderScreen, screen, textOnScreen, waitFor } from '../../testing/render';

/** A Logindata whose flags the test sets; its getUrl only counts the runs. */
class GateLogindata extends Logindata {
  runs = 0;
  constructor() {
    super({
      firestore: fakeFirestore(null).client,
      preferences: Promise.resolve(memoryPreferences()),
      credentials: new MemoryCredentials(),
      http: async () => {
        throw new Error('offline');
      },
      password: '',
    });
  }
  override getUrl() {
    this.runs += 1;
    return Promise.resolve();
  }
  set(isSignedIn: boolean, isUrlReady: boolean) {
    this.isSignedIn = isSignedIn;
    this.isUrlReady = isUrlReady;
    this.notifyListeners();
  }
}

function start() {
  const login = new GateLogindata();
  const app = new Appdata({ preferences: Promise.resolve(memoryPreferences()) });
  const backend = new LocalBackend({ serverUrl: 'http://127.0.0.1:9/api/' });
  const services: FirebasescreenServices = {
    backend,
    platformOptions: () => undefined,
    pushTopic: 'kickflare-test',
    makeRatingPrompt: () =>
      new RatingPrompt(
        {
          minDays: 7,
          minLaunches: 10,
          remindDays: 7,
          remindLaunches: 10,
          storeIdentifier: null,
          useSystemDialog: false,
        },
        {
          preferences: Promise.resolve(memoryPreferences()),
          now: () => 0,
          requestSystemReview: async () => undefined,
          openStorePage: async () => undefined,
        },
      ),
  };
  renderScreen(<Firebasescreen services={services} />, {
    entries: [entry(Logindata, () => login), entry(Appdata, () => app), entry(Homedata, offlineHome)],
  });
  return { login, app, backend };
}

/** The Home tab's store, signed out: its page load ends before any request. */
function offlineHome() {
  return new Homedata({ preferences: Promise.resolve(memoryPreferences()), credentials: new MemoryCredentials() });
}

const onDashboard = () => screen.queryByLabelText('Videos') !== null;
const showsProgress = () => screen.queryByLabelText('Loading') !== null;

describe('Firebasescreen sign-in gate', () => {
  it('shows progress until both flags are true, then the dashboard', async () => {
    const { login, backend } = start();
    expect(showsProgress()).toBe(true);
    // Both builds' initialisations have reported and each started a sign-in run.
    await waitFor(() => expect(login.runs).toBe(2));
    expect(backend.topics).toEqual(['kickflare-test']);
    expect(backend.permissionRequests).toEqual([PERMISSION_REQUEST]);
    for (const [signedIn, urlReady] of [
      [true, false],
      [false, true],
    ]) {
      act(() => login.set(signedIn, urlReady));
      expect([showsProgress(), onDashboard()]).toEqual([true, false]);
    }
    act(() => login.set(true, true));
    expect([showsProgress(), onDashboard()]).toEqual([false, true]);
  });

  it('once shown, the dashboard stays with its selected tab when a later run clears a flag', async () => {
    const { login, app } = start();
    await app.getThemedata();
    await waitFor(() => expect(login.runs).toBe(2));
    act(() => login.set(true, true));
    await act(async () => fireEvent.press(screen.getByLabelText('Settings')));
    expect(textOnScreen(screen.toJSON())).toContain('Dark Mode');
    act(() => login.set(true, false));
    expect(onDashboard()).toBe(true);
    expect(textOnScreen(screen.toJSON())).toContain('Dark Mode');
  });

  it('a backend that cannot be initialised shows "Error Occurred" and starts no sign-in', async () => {
    const login = new GateLogindata();
    const backend = new LocalBackend({ serverUrl: 'http://127.0.0.1:9/api/', failInitialize: true });
    const prompt = new RatingPrompt(
      { minDays: 7, minLaunches: 10, remindDays: 7, remindLaunches: 10, storeIdentifier: null, useSystemDialog: false },
      {
        preferences: Promise.resolve(memoryPreferences()),
        now: () => 0,
        requestSystemReview: async () => undefined,
        openStorePage: async () => undefined,
      },
    );
    renderScreen(
      <Firebasescreen
        services={{ backend, platformOptions: () => undefined, pushTopic: 't', makeRatingPrompt: () => prompt }}
      />,
      { entries: [entry(Logindata, () => login)] },
    );
    await waitFor(() => expect(textOnScreen(screen.toJSON())).toContain('Error Occurred'));
    expect(login.runs).toBe(0);
    expect(backend.topics).toEqual([]);
  });
});
