/** The theme row on a phone: one control, so one tap is one change. */
import React from 'react';
import { Switch } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import { Settingscreen, THEME_CHANGED_TEXT } from './settings_screen';
import { Appdata } from '../../data/app_data';
import { entry } from '../../registry';
import { renderOnPhone } from '../../testing/native/render';

afterEach(cleanup);

async function showSettings(dark: boolean) {
  await AsyncStorage.setItem('isThemeDark', String(dark));
  (AsyncStorage.setItem as jest.Mock).mockClear();
  const app = new Appdata();
  await app.getThemedata();
  renderOnPhone(<Settingscreen />, { entries: [entry(Appdata, () => app)], dark });
  return app;
}

describe.each([false, true])('the Dark Mode row (dark theme: %s)', (dark) => {
  it('is the switch for a screen reader: its role, its name, its state', async () => {
    await showSettings(dark);
    // Found only with the state it shows (React Native hands aria-checked on as the checked state).
    expect(screen.getByRole('switch', { name: 'Dark Mode', checked: dark })).toBeTruthy();
    // The drawn switches (this row's and the others') are neither touchable nor announced on their own.
    const drawn = screen.UNSAFE_getAllByType(Switch);
    expect(drawn.map((d) => d.props.onValueChange)).toEqual(drawn.map(() => undefined));
    const wrapper = screen.UNSAFE_getAllByProps({ pointerEvents: 'none', 'aria-hidden': true });
    expect(wrapper.length).toBeGreaterThan(0);
  });

  it('one tap: one write and one snack bar, then the switch shows the new value', async () => {
    const app = await showSettings(dark);
    await act(async () => fireEvent.press(screen.getByRole('switch', { name: 'Dark Mode' })));
    expect(AsyncStorage.setItem).toHaveBeenCalledTimes(1);
    expect(AsyncStorage.setItem).toHaveBeenCalledWith('isThemeDark', String(!dark));
    expect(app.isThemeDark).toBe(!dark);
    expect(screen.getAllByText(THEME_CHANGED_TEXT)).toHaveLength(1);
    expect(screen.getByRole('switch', { name: 'Dark Mode', checked: !dark })).toBeTruthy();
  });
});
