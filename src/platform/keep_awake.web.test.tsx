/** Keeping the screen on in the browser: the Screen Wake Lock API, where it is offered. */
import React, { act } from 'react';
import { useKeepAwakeWhile } from './keep_awake.web';

// react-dom ships no types here; only these two calls are used.
type Root = { render(node: React.ReactNode): void; unmount(): void };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot(container: Element): Root };
// React expects this flag wherever act is used, and warns about updates without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Each step runs inside act, so the hook's effects and their cleanups have run by the time it
 * returns.
 */
function render(node: React.ReactElement) {
  const root = createRoot(document.createElement('div'));
  act(() => root.render(node));
  return {
    rerender: (next: React.ReactElement) => act(() => root.render(next)),
    unmount: () => act(() => root.unmount()),
  };
}

function Holder({ active }: { active: boolean }) {
  useKeepAwakeWhile(active);
  return null;
}

/** A browser's wake lock: what is held now, and every request. */
function fakeWakeLock({ refuse = false } = {}) {
  // A request is counted even when it is refused, while held rises only on a grant, so the two
  // together tell a repeated request from a lock still held.
  const lock = {
    requests: 0,
    held: 0,
    request: jest.fn(async () => {
      lock.requests += 1;
      if (refuse) throw Object.assign(new Error('refused'), { name: 'NotAllowedError' });
      lock.held += 1;
      const sentinel = {
        released: false,
        release: async () => {
          // A second release must not count again, or held would fall below zero once both the
          // test and the hook let the same sentinel go.
          if (sentinel.released) return;
          sentinel.released = true;
          lock.held -= 1;
        },
      };
      return sentinel;
    }),
  };
  // Configurable, so that afterEach can delete the property again and the case without the API
  // finds none.
  Object.defineProperty(navigator, 'wakeLock', { value: lock, configurable: true });
  return lock;
}

let visibility: DocumentVisibilityState = 'visible';
beforeEach(() => {
  visibility = 'visible';
  // The getter reads the variable at each call, so a test changes the page's visibility by plain
  // assignment before it sends the event.
  jest.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
});
afterEach(() => {
  jest.restoreAllMocks();
  delete (navigator as { wakeLock?: unknown }).wakeLock;
});

/**
 * The lock is granted and released through promises; a zero timeout lets those callbacks finish
 * before anything is asserted.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

it('holds a lock while active, and releases it when inactive and when unmounted', async () => {
  const lock = fakeWakeLock();
  const { rerender, unmount } = render(<Holder active={false} />);
  await settle();
  expect(lock.requests).toBe(0);
  rerender(<Holder active />);
  await settle();
  expect(lock.held).toBe(1);
  rerender(<Holder active={false} />);
  await settle();
  expect(lock.held).toBe(0);
  rerender(<Holder active />);
  await settle();
  unmount();
  await settle();
  // Two active spells make two requests, and the unmount alone has to give the second lock back.
  expect([lock.held, lock.requests]).toEqual([0, 2]);
});

it('asks again when the page shows once more (the browser let the lock go while it was hidden)', async () => {
  const lock = fakeWakeLock();
  render(<Holder active />);
  await settle();
  // What the browser does to a hidden page's lock.
  const sentinel = await lock.request.mock.results[0].value;
  // Released behind the hook's back: it still keeps this sentinel, now marked released, which is
  // what allows a new request later.
  await sentinel.release();
  visibility = 'hidden';
  act(() => void document.dispatchEvent(new Event('visibilitychange')));
  await settle();
  // The event also fires on hiding, and the hook must not ask then, so the count stays at one.
  expect(lock.requests).toBe(1);
  visibility = 'visible';
  act(() => void document.dispatchEvent(new Event('visibilitychange')));
  await settle();
  // Held went from 1 to 0 with the outside release and is back at 1 after the second request.
  expect([lock.requests, lock.held]).toEqual([2, 1]);
});

it.each([
  ['a browser without the API', false],
  ['a refused request', true],
])('%s: nothing breaks', async (_name, offered) => {
  if (offered) fakeWakeLock({ refuse: true });
  const { unmount } = render(<Holder active />);
  await settle();
  // In both cases the hook never got a sentinel, so its cleanup has nothing to release.
  expect(() => unmount()).not.toThrow();
});
