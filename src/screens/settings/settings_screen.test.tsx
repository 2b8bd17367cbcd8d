import React from 'react';
import { Settingscreen, THEME_CHANGED_TEXT } from './settings_screen';
import { Appdata } from '../../data/app_data';
import { entry } from '../../registry';
import { MemoryStorage, TypedPreferences } from '../../platform/preferences';
import { deferred } from '../../testing/fakes';
import { act, fireEvent, renderScreen, screen, textOnScreen } from '../../testing/render';

/** Appdata over memory preferences whose next write the test holds, then lets through or fails. */
function heldAppdata(stored: 'true' | 'false' | null) {
  const storage = new MemoryStorage();
  if (stored !== null) storage.values.set('isThemeDark', stored);
  const typed = new TypedPreferences(storage);
  const writes: ReturnType<typeof deferred<void>>[] = [];
  const prefs = Object.assign(Object.create(typed) as TypedPreferences, {
    setBool: async (key: string, value: boolean) => {
      const gate = deferred();
      writes.push(gate);
      await gate.promise;
      await typed.setBool(key, value);
    },
  });
  return { app: new Appdata({ preferences: Promise.resolve(prefs) }), storage, writes };
}

const darkSwitch = () => screen.getByLabelText('Dark Mode');
const shown = () => textOnScreen(screen.toJSON());
/** Under react-native-web the switch is a checkbox input. */
const isOn = () => darkSwitch().props.checked === true;

describe('Settingscreen theme switch', () => {
  it('flips: stores the choice, then the snack bar, switch and theme follow', async () => {
    const { app, storage, writes } = heldAppdata('false');
    await app.getThemedata();
    renderScreen(<Settingscreen />, { entries: [entry(Appdata, () => app)] });
    expect(isOn()).toBe(false);

    await act(async () => fireEvent(darkSwitch(), 'valueChange', true));
    // Not yet stored: nothing claims the change.
    expect(shown()).not.toContain(THEME_CHANGED_TEXT);
    expect(app.isThemeDark).toBe(false);
    expect(isOn()).toBe(false);

    await act(async () => writes[0].resolve());
    expect(storage.values.get('isThemeDark')).toBe('true');
    expect(app.isThemeDark).toBe(true);
    expect(shown()).toContain(THEME_CHANGED_TEXT);
    expect(isOn()).toBe(true);
  });

  it('a failed write shows no snack bar and leaves the theme alone', async () => {
    const { app, storage, writes } = heldAppdata('false');
    await app.getThemedata();
    renderScreen(<Settingscreen />, { entries: [entry(Appdata, () => app)] });
    await act(async () => fireEvent(darkSwitch(), 'valueChange', true));
    await act(async () => writes[0].reject(new Error('disk full')));
    expect(shown()).not.toContain(THEME_CHANGED_TEXT);
    expect(app.isThemeDark).toBe(false);
    expect(storage.values.get('isThemeDark')).toBe('false');
    expect(isOn()).toBe(false);
  });

  it('before the preference is loaded the switch shows off and flipping it does nothing', async () => {
    const { app, writes } = heldAppdata('true');
    renderScreen(<Settingscreen />, { entries: [entry(Appdata, () => app)] });
    await act(async () => fireEvent(darkSwitch(), 'valueChange', true));
    expect(writes).toHaveLength(0);
    expect(isOn()).toBe(false);
    expect(app.isThemeLoaded).toBe(false);
  });
});
