/**
 * The phone start: the entry point as React Native runs it (the registered root component, the
 * background handler as the push service calls it), with a firebase build's settings.
 */
import React from 'react';
import { AppRegistry, AppState, NativeModules, Platform, type AppStateStatus } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, cleanup, render, screen } from '@testing-library/react-native';
import { main } from './main';
import { firebaseDevice } from './testing/native/firebase';
import { notificationChannelsDevice } from './testing/native/devices';

/**
 * Bound before the spy is installed, because the mock below must reach the real function; calling
 * it through AppRegistry there would enter the mock again without end.
 */
const registerComponent = AppRegistry.registerComponent.bind(AppRegistry);
const registered = jest.spyOn(AppRegistry, 'registerComponent');
const sent = jest.spyOn(globalThis, 'fetch');
let handlerBeforeRoot = false;
// Notes, at the moment of registration, whether the background handler is already set. Looking
// after `main` has returned could not tell which of the two came first.
registered.mockImplementation((key, provider) => {
  handlerBeforeRoot = firebaseDevice.backgroundHandler !== null;
  return registerComponent(key, provider);
});

/** Runs the entry point and returns the root component React Native would render. */
function start(): React.ComponentType<{ isHeadless?: boolean }> {
  main();
  // Takes the latest registration, as calls pile up from test to test: the `beforeEach` below does
  // not clear this spy.
  const [, provider] = registered.mock.calls[registered.mock.calls.length - 1];
  return provider() as React.ComponentType<{ isHeadless?: boolean }>;
}

/** The app state as React Native reports it, and a way to change it as the system does. */
function appState(initial: AppStateStatus) {
  // Configurable so that each test can define the property again, writable so that `change` can
  // assign to it.
  Object.defineProperty(AppState, 'currentState', { value: initial, configurable: true, writable: true });
  return {
    change(next: AppStateStatus) {
      // Set before the listeners run, so one that reads `AppState.currentState` sees the same
      // state it is handed.
      AppState.currentState = next;
      // Finds the listeners in the recorded calls of the mocked `addEventListener`. Those calls
      // must be cleared between tests, or a change would also reach listeners of earlier ones.
      for (const [type, listener] of (AppState.addEventListener as jest.Mock).mock.calls) {
        if (type === 'change') listener(next);
      }
    },
  };
}

/**
 * Waits in real time inside `act`, so state updates from promises that `main` does not await are
 * applied before the checks.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

beforeEach(async () => {
  await AsyncStorage.clear();
  // `mockClear` forgets the calls but keeps the implementations; the checks that nothing was read,
  // written or sent depend on starting from zero calls.
  for (const mock of [AppState.addEventListener, AsyncStorage.getItem, AsyncStorage.setItem, sent]) {
    (mock as jest.Mock).mockClear();
  }
});
afterEach(cleanup);

describe('main on a phone', () => {
  it('registers the background handler before the root component and turns right-to-left off', () => {
    start();
    expect(handlerBeforeRoot).toBe(true);
    expect(NativeModules.I18nManager.allowRTL).toHaveBeenLastCalledWith(false);
    expect(NativeModules.I18nManager.forceRTL).toHaveBeenLastCalledWith(false);
  });

  it(`makes the match alerts' notification channels (Android only): ${Platform.OS}`, async () => {
    start();
    // `main` does not await the channels' creation, so they are only there after a wait.
    await settle();
    expect(Array.from(notificationChannelsDevice.channels.keys())).toEqual(
      Platform.OS === 'android' ? ['match-kickoff', 'match-goals', 'match-time'] : [],
    );
  });

  it('the background handler only initialises the default app', async () => {
    start();
    await firebaseDevice.backgroundHandler!({ data: { any: 'thing' } });
    // With both the native default app and the created apps gone, initialisation has to fail. The
    // handler returns that promise as it is, so the failure reaches its caller, whereas `main`
    // swallows its own.
    firebaseDevice.nativeDefaultApp = null;
    firebaseDevice.apps.clear();
    await expect(firebaseDevice.backgroundHandler!({})).rejects.toThrow('No Firebase App');
    expect(firebaseDevice.nativeCalls).toEqual([]);
  });
});

/** The start-up screen is up: its progress, or (no address document here) its sign-in failure. */
const startedUp = () =>
  screen.queryAllByLabelText('Loading').length > 0 || screen.queryByText("Can't reach Kickflare") !== null;

describe('a headless launch (iOS, for a background push)', () => {
  it('renders nothing, reads and writes no preference, starts no backend step and sends nothing', async () => {
    // Being marked headless is not enough: the state must also be other than active, as the last
    // case of this block shows.
    appState('background');
    const Root = start();
    render(<Root isHeadless />);
    await settle();
    // Null output means `ForegroundApp` was never mounted, so `makeRegistry` did not run.
    expect(screen.toJSON()).toBeNull();
    expect(AsyncStorage.getItem).not.toHaveBeenCalled();
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
    expect(firebaseDevice.nativeCalls).toEqual([]);
    expect(sent).not.toHaveBeenCalled();
  });

  it('when the user then opens the app, it starts as an ordinary launch', async () => {
    const system = appState('background');
    const Root = start();
    render(<Root isHeadless />);
    await settle();
    // The component already mounted goes from null to the app on this change; `main` is not run a
    // second time.
    act(() => system.change('active'));
    await settle();
    expect(startedUp()).toBe(true);
    // Reading the theme preference shows that the stores were made, as the headless case reads
    // nothing at all.
    expect(AsyncStorage.getItem).toHaveBeenCalledWith('isThemeDark');
  });

  it.each([
    ['an ordinary launch', {}],
    ['a launch the library marks as not headless', { isHeadless: false }],
    ['a launch marked headless while already in the foreground', { isHeadless: true }],
  ])('%s builds the app', async (_name, props) => {
    // The state is active in all three cases, so only the `isHeadless` prop differs: absent, false
    // or true.
    appState('active');
    const Root = start();
    render(<Root {...props} />);
    await settle();
    expect(startedUp()).toBe(true);
    expect(AsyncStorage.getItem).toHaveBeenCalledWith('isThemeDark');
  });
});
