/** Keeping the screen on, as expo-keep-awake's native module is asked on Android and iOS. */
import React from 'react';
import { act, render } from '@testing-library/react-native';
import { keepAwakeDevice } from '../testing/native/devices';
import { useKeepAwakeWhile } from './keep_awake';

function Holder({ active }: { active: boolean }) {
  useKeepAwakeWhile(active);
  return null;
}

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

it('holds the screen on only while active, and lets it go when unmounted', async () => {
  const { rerender, unmount } = render(<Holder active={false} />);
  await settle();
  expect(keepAwakeDevice.calls).toEqual([]);
  rerender(<Holder active />);
  await settle();
  expect(keepAwakeDevice.held.size).toBe(1);
  rerender(<Holder active={false} />);
  await settle();
  expect(keepAwakeDevice.held.size).toBe(0);
  rerender(<Holder active />);
  await settle();
  unmount();
  await settle();
  expect(keepAwakeDevice.held.size).toBe(0);
  // One tag of the player's own, taken and given back each time.
  expect(new Set(keepAwakeDevice.calls.map((c) => c.split(' ')[1])).size).toBe(1);
  expect(keepAwakeDevice.calls.map((c) => c.split(' ')[0])).toEqual([
    'activate',
    'deactivate',
    'activate',
    'deactivate',
  ]);
});
