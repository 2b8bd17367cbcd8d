/*
 * Drives onComeBack by hand: fakes for NetInfo and AppState catch the listeners it registers, and
 * the test calls these with chosen network and app states, counting how often its own listener
 * runs. The fakes' stop functions show at the end that both subscriptions are released.
 */
import { AppState, type AppStateStatus } from 'react-native';
import { onComeBack } from './connectivity';

/** NetInfo's listener, as the library would call it with each new network state. */
let mockNetListener: ((state: { isConnected: boolean | null }) => void) | null = null;
const mockStopNet = jest.fn();
// Jest lifts this call above the imports, so its factory may name outer variables only if they
// begin with `mock`; they are read later, when addEventListener runs.
jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: {
    addEventListener: (listener: (state: { isConnected: boolean | null }) => void) => {
      mockNetListener = listener;
      return mockStopNet;
    },
  },
}));

describe('onComeBack on phones', () => {
  let appListener: ((state: AppStateStatus) => void) | null = null;
  const remove = jest.fn();
  beforeEach(() => {
    mockNetListener = null;
    mockStopNet.mockClear();
    remove.mockClear();
    Object.defineProperty(AppState, 'currentState', { configurable: true, get: () => 'active' });
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      appListener = listener as (state: AppStateStatus) => void;
      return { remove } as unknown as ReturnType<typeof AppState.addEventListener>;
    });
  });
  afterEach(() => jest.restoreAllMocks());

  it('reports the network coming back (not its first report) and a return to the foreground, until stopped', () => {
    const listener = jest.fn();
    const stop = onComeBack(listener);
    mockNetListener!({ isConnected: true });
    expect(listener).not.toHaveBeenCalled();
    mockNetListener!({ isConnected: false });
    // A null state is skipped: false stays the last known one, so the true after it still counts.
    mockNetListener!({ isConnected: null });
    mockNetListener!({ isConnected: true });
    expect(listener).toHaveBeenCalledTimes(1);
    appListener!('background');
    appListener!('active');
    expect(listener).toHaveBeenCalledTimes(2);
    appListener!('active');
    expect(listener).toHaveBeenCalledTimes(2);
    stop();
    expect([mockStopNet.mock.calls.length, remove.mock.calls.length]).toEqual([1, 1]);
  });
});
