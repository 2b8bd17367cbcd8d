/** Snack bars with an action: the button, what it does, and the snack bar going with it. */
import React, { useEffect } from 'react';
import { act, fireEvent, renderScreen, screen } from '../../testing/render';
import { shown } from '../../testing/screens';
import { useSnackbar, type SnackbarOptions } from './snackbar';

/**
 * Asks for the snack bar from an effect, once mounted, since `show` sets the host's state and must
 * not run during render. A new `options` object on a later render would queue the text again.
 */
function Shows({ text, options }: { text: string; options?: SnackbarOptions }) {
  const show = useSnackbar();
  useEffect(() => show(text, options), [show, text, options]);
  return null;
}

it('an action is a button on the snack bar; pressing it runs it and sends the snack bar away', () => {
  const onPress = jest.fn();
  renderScreen(<Shows text="Update available" options={{ action: { label: 'Reload', onPress } }} />, { entries: [] });
  expect(shown()).toContain('Update available');
  fireEvent.press(screen.getByLabelText('Reload'));
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(shown()).not.toContain('Update available');
});

// An undefined duration falls through `??` in the host to the usual 4000 ms.
it.each([
  ['the usual 4 s', undefined, 4000],
  ['as long as it asks', 10_000, 10_000],
])('stays %s', (_name, duration, ms) => {
  // Set before rendering, so that the snack bar's timer is a fake one too.
  jest.useFakeTimers();
  try {
    renderScreen(<Shows text="A note" options={{ duration }} />, { entries: [] });
    // Checks both sides of the limit: for 4000 ms, still there at 3900 and gone by 4900.
    act(() => jest.advanceTimersByTime(ms - 100));
    expect(shown()).toContain('A note');
    act(() => jest.advanceTimersByTime(1000));
    expect(shown()).not.toContain('A note');
  } finally {
    jest.useRealTimers();
  }
});
