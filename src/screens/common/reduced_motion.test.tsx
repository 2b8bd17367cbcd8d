/** The loading text with the system's reduce-motion setting: still while it is on, moving again once it is off. */
import React from 'react';
import { act, cleanup, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { lightTheme } from '../../color/color_schemes';
import { setReducedMotion } from '../../testing/reduced_motion';
import { loadingPlaceholder } from './placeholders';

afterEach(() => {
  cleanup();
  act(() => setReducedMotion(false));
});

// In the browser build test ids are data-testid attributes.
const count = (id: string) => screen.UNSAFE_queryAllByProps({ 'data-testid': id }).length;
const shows = () => ({ moving: count('shimmer'), still: count('shimmer-still') });

it('the shimmer stands still while motion is reduced and moves again when the setting is turned off', async () => {
  act(() => setReducedMotion(true));
  render(<PaperProvider theme={lightTheme}>{loadingPlaceholder()}</PaperProvider>);
  await act(async () => {});
  expect(shows()).toEqual({ moving: 0, still: 1 });
  // Still, it says what it is as the moving one does.
  expect(screen.getByLabelText('Loading content')).toBeTruthy();

  act(() => setReducedMotion(false));
  expect(shows()).toEqual({ moving: 1, still: 0 });
  act(() => setReducedMotion(true));
  expect(shows()).toEqual({ moving: 0, still: 1 });
});
