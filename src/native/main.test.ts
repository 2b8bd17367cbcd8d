/**
 * The entry point as a push message that wakes a stopped app sees it: the background handler is
 * registered before the app component, and running it creates no store and builds no screen.
 */
const mockCalls: string[] = [];
const mockInitializeApp = jest.fn(async () => {
  mockCalls.push('initializeApp');
});
let mockHandler: ((message: unknown) => Promise<void>) | undefined;

jest.mock('../platform/backend', () => ({
  backend: {
    name: 'local',
    initializeApp: mockInitializeApp,
    setBackgroundMessageHandler: (handler: (message: unknown) => Promise<void>) => {
      mockCalls.push('setBackgroundMessageHandler');
      mockHandler = handler;
    },
  },
  platformOptions: () => undefined,
}));
jest.mock('expo', () => ({
  registerRootComponent: () => mockCalls.push('registerRootComponent'),
}));
const mockMakeRegistry = jest.fn();
jest.mock('../stores', () => ({ makeRegistry: mockMakeRegistry, storeEntries: () => [] }));

// Required after the fakes above exist (an import would run before them).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { main } = require('../main') as typeof import('../main');

describe('main', () => {
  beforeEach(() => {
    mockCalls.length = 0;
    mockInitializeApp.mockClear();
    mockMakeRegistry.mockClear();
  });

  it('registers the background push handler before the app component', () => {
    main();
    expect(mockCalls.indexOf('setBackgroundMessageHandler')).toBeGreaterThanOrEqual(0);
    expect(mockCalls.indexOf('setBackgroundMessageHandler')).toBeLessThan(mockCalls.indexOf('registerRootComponent'));
  });

  it('the background handler only initialises the backend: no store, no screen', async () => {
    main();
    mockCalls.length = 0;
    await mockHandler!({ data: { any: 'thing' } });
    expect(mockCalls).toEqual(['initializeApp']);
    expect(mockMakeRegistry).not.toHaveBeenCalled();
  });

  it('the background handler finishes with the failure of the initialisation', async () => {
    main();
    mockInitializeApp.mockRejectedValueOnce(new Error('no default app'));
    await expect(mockHandler!({})).rejects.toThrow('no default app');
  });
});
