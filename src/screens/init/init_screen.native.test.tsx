/** The app root on a phone: the status bar follows the stored theme, whatever the device's. */
import React from 'react';
import { NativeModules } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, cleanup, render } from '@testing-library/react-native';
import { Initscreen } from './init_screen';
import { Appdata } from '../../data/app_data';
import { Registry, RegistryProvider } from '../../registry';
import { storeEntries } from '../../stores';

/**
 * Real time inside `act`, so that the storage read and the updates it causes land before anything
 * is checked.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));
/** The style React Native last handed the system status bar. */
const statusBarStyle = () => {
  // React Native's Jest setup mocks this native module, and the last call is the style in force;
  // undefined means that none was ever set.
  const calls = (NativeModules.StatusBarManager.setStyle as jest.Mock).mock.calls;
  return calls.length ? calls[calls.length - 1][0] : undefined;
};

afterEach(cleanup);

describe('the status bar', () => {
  // Both starting themes are tried, so a status bar that followed the device could not pass both
  // rows.
  it.each([
    ['dark', 'true', 'light-content', 'false', 'dark-content'],
    ['light', 'false', 'dark-content', 'true', 'light-content'],
  ])('in the %s theme: %s stored → %s, then switched → %s', async (_name, stored, style, next, nextStyle) => {
    // Stored before the render, as the screen reads the preference when it mounts.
    await AsyncStorage.setItem('isThemeDark', stored);
    const registry = new Registry(storeEntries());
    render(
      <RegistryProvider registry={registry}>
        <Initscreen />
      </RegistryProvider>,
    );
    await settle();
    expect(statusBarStyle()).toBe(style);
    // The registry hands out the very store the screen listens to, so the switch reaches the
    // mounted app.
    await act(() => registry.get(Appdata).changeThemeData(next === 'true'));
    await settle();
    expect(statusBarStyle()).toBe(nextStyle);
  });
});
