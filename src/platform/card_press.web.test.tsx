/** A card's tap target in the browser: what presses it, what does not, and the pressed tint. */
import React, { act } from 'react';
import { CardPress } from './card_press.web';

// react-dom ships no types here; only these two calls are used.
type Root = { render(node: React.ReactNode): void; unmount(): void };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot(container: Element): Root };
// React expects this flag wherever `act` is used; without it, each `act` call logs a warning that
// the environment is not set up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const TINT = { backgroundColor: 'rgba(1, 2, 3, 0.12)' };

function mount() {
  const onPress = jest.fn();
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  act(() =>
    root.render(
      <CardPress onPress={onPress} accessibilityLabel="Arena One, English, Sports" pressed={TINT}>
        {null}
      </CardPress>,
    ),
  );
  const button = container.querySelector('[role="button"]') as HTMLElement;
  return {
    onPress,
    button,
    // The style is read back as text, so the literal has to match `TINT` character for character,
    // spaces included.
    tinted: () => button.style.backgroundColor === 'rgba(1, 2, 3, 0.12)',
    unmount: () => {
      act(() => root.unmount());
      container.remove();
    },
  };
}

/**
 * React listens at the root container, so the event must bubble to reach the handlers. It must
 * also be cancelable, or `preventDefault` would leave `defaultPrevented` false. The event is
 * returned so that a test can read that flag.
 */
const key = (target: HTMLElement, type: 'keydown' | 'keyup', k: string) => {
  const event = new KeyboardEvent(type, { key: k, bubbles: true, cancelable: true });
  act(() => {
    target.dispatchEvent(event);
  });
  return event;
};

it('is a named button in the tab order', () => {
  const card = mount();
  expect([card.button.getAttribute('aria-label'), card.button.tabIndex]).toEqual(['Arena One, English, Sports', 0]);
  card.unmount();
});

it.each([
  ['a click', false, 1],
  ['an Alt-click (the browser downloads a link with it)', true, 0],
])('%s: pressed %i time(s)', (_name, altKey, presses) => {
  const card = mount();
  act(() => {
    card.button.dispatchEvent(new MouseEvent('click', { bubbles: true, altKey }));
  });
  expect(card.onPress).toHaveBeenCalledTimes(presses);
  card.unmount();
});

// Enter's keydown is left alone because only Space scrolls the page; `a` is no press key, so both
// handlers return early.
it.each([
  ['Enter', 1, false],
  [' ', 1, true],
  ['a', 0, false],
])('the key %p: pressed %i time(s) on its release; the page kept from scrolling: %p', (k, presses, prevented) => {
  const card = mount();
  const down = key(card.button, 'keydown', k);
  expect(card.onPress).not.toHaveBeenCalled();
  key(card.button, 'keyup', k);
  expect([card.onPress.mock.calls.length, down.defaultPrevented]).toEqual([presses, prevented]);
  card.unmount();
});

// The click lands while the key is still down, so `onClick` returns without pressing and the keyup
// makes the single call. The keyup is cancelled too, which holds back the click that a native
// button gets when Space is released.
it.each(['Enter', ' '])(
  'the key %p with the click the browser gives a button for it: pressed once, on its release',
  (k) => {
    const card = mount();
    key(card.button, 'keydown', k);
    act(() => {
      card.button.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 0 }));
    });
    const up = key(card.button, 'keyup', k);
    expect([card.onPress.mock.calls.length, up.defaultPrevented]).toEqual([1, true]);
    card.unmount();
  },
);

it('a key released that went down elsewhere does not press it', () => {
  const card = mount();
  key(card.button, 'keyup', 'Enter');
  expect(card.onPress).not.toHaveBeenCalled();
  card.unmount();
});

it.each(['pointerup', 'pointercancel'])(
  'a pointer held down tints it after a moment (not at once: a fling starts so too); %s takes the tint away',
  async (end) => {
    const card = mount();
    // A plain `MouseEvent` under the pointer's name is enough here, since the handler reads
    // nothing but `button`, and 0 is the primary one.
    act(() => {
      card.button.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, button: 0 }));
    });
    const atOnce = card.tinted();
    // Waits in real time, twice the component's 50 ms delay. The wait sits inside an async `act`
    // so that the state change made by the timer is rendered before the tint is read.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    const held = card.tinted();
    act(() => {
      card.button.dispatchEvent(new MouseEvent(end, { bubbles: true }));
    });
    expect([atOnce, held, card.tinted()]).toEqual([false, true, false]);
    card.unmount();
  },
);
