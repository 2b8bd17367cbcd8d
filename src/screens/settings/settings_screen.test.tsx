/*
 * Checks that the theme and spoiler-free switches of Settings follow a choice only once it is
 * stored, and that one click makes one change. The first two groups give the screen an Appdata
 * whose boolean writes wait at gates, so a test can look at the moment between the tap and the
 * stored value and then let the write succeed or fail. The last group mounts the screen with
 * react-dom in a document, where writes are recorded and go straight through, to follow clicks as
 * they bubble. Apart from the not-loaded test, getThemedata is awaited before rendering, because
 * the rows ignore a press until then.
 */
import React from 'react';
import { Settingscreen, SPOILER_FREE_LINE, SPOILER_NOT_SAVED_TEXT, THEME_CHANGED_TEXT } from './settings_screen';
import { Appdata } from '../../data/app_data';
import { PaperProvider } from 'react-native-paper';
import { lightTheme } from '../../color/color_schemes';
import { entry, Registry, RegistryProvider } from '../../registry';
import { SnackbarHost } from '../common/snackbar';
import { MemoryStorage, TypedPreferences } from '../../platform/preferences';
import { deferred } from '../../testing/fakes';
import { act, fireEvent, renderScreen, screen, textOnScreen } from '../../testing/render';

/** Appdata over memory preferences whose next write the test holds, then lets through or fails. */
function heldAppdata(stored: 'true' | 'false' | null) {
  const storage = new MemoryStorage();
  // With null the key stays absent, which is different from a stored 'false'.
  if (stored !== null) storage.values.set('isThemeDark', stored);
  const typed = new TypedPreferences(storage);
  const writes: ReturnType<typeof deferred<void>>[] = [];
  // The real preferences are the prototype, so reads still reach them and only setBool is
  // shadowed. Spreading the instance instead would lose the methods of its class.
  const prefs = Object.assign(Object.create(typed) as TypedPreferences, {
    setBool: async (key: string, value: boolean) => {
      const gate = deferred();
      // The gate is listed before the wait, so writes[0] exists as soon as the write is asked for.
      // Rejecting it throws at the await, and the storage below is never touched.
      writes.push(gate);
      await gate.promise;
      await typed.setBool(key, value);
    },
  });
  return { app: new Appdata({ preferences: Promise.resolve(prefs) }), storage, writes };
}

/** The row is the switch: one control with the role, the name and the checked state. */
const darkSwitch = () => screen.getByLabelText('Dark Mode');
const shown = () => textOnScreen(screen.toJSON());
/**
 * Compared with true, so a missing aria-checked counts as off.
 */
const isOn = () => darkSwitch().props['aria-checked'] === true;
/**
 * The async act also runs the promise callbacks that the press sets off, up to the point where the
 * write waits at its gate.
 */
const flip = () => act(async () => fireEvent.press(darkSwitch()));

describe('Settingscreen theme switch', () => {
  it('flips: stores the choice, then the snack bar, switch and theme follow', async () => {
    const { app, storage, writes } = heldAppdata('false');
    await app.getThemedata();
    renderScreen(<Settingscreen />, { entries: [entry(Appdata, () => app)] });
    expect(isOn()).toBe(false);

    await flip();
    // Not yet stored: nothing claims the change.
    expect(shown()).not.toContain(THEME_CHANGED_TEXT);
    // Both the store and the row must still hold the old value here; a change applied ahead of the
    // write would show up at this point.
    expect(app.isThemeDark).toBe(false);
    expect(isOn()).toBe(false);

    // Opening the gate runs the whole chain inside act: the storage is written, Appdata changes,
    // and the row's then shows the snack bar.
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
    await flip();
    // The rejection must not escape as an unhandled one: the row attaches no catch and shows its
    // snack bar only for a truthy result.
    await act(async () => writes[0].reject(new Error('disk full')));
    expect(shown()).not.toContain(THEME_CHANGED_TEXT);
    expect(app.isThemeDark).toBe(false);
    expect(storage.values.get('isThemeDark')).toBe('false');
    expect(isOn()).toBe(false);
  });

  it('before the preference is loaded the switch shows off and flipping it does nothing', async () => {
    // 'true' is stored but getThemedata is not called, so an off switch here comes from the row's
    // fallback and not from the stored value.
    const { app, writes } = heldAppdata('true');
    renderScreen(<Settingscreen />, { entries: [entry(Appdata, () => app)] });
    await flip();
    // The row returns before it asks for a change, so no gate was ever made.
    expect(writes).toHaveLength(0);
    expect(isOn()).toBe(false);
    expect(app.isThemeLoaded).toBe(false);
  });
});

describe('Settingscreen spoiler-free switch', () => {
  const spoilerSwitch = () => screen.getByLabelText('Spoiler-free');
  const flipSpoilers = () => act(async () => fireEvent.press(spoilerSwitch()));

  it.each([
    ['stored: the switch and the scores follow', 'resolve', true],
    ['not stored: it says so, and nothing changes', 'reject', false],
  ] as const)('flipped and %s', async (_name, outcome, on) => {
    const { app, storage, writes } = heldAppdata('false');
    await app.getThemedata();
    renderScreen(<Settingscreen />, { entries: [entry(Appdata, () => app)] });
    expect(shown()).toContain(SPOILER_FREE_LINE);
    expect(spoilerSwitch().props['aria-checked']).toBe(false);
    await flipSpoilers();
    // The spoiler row writes through the same held setBool, so writes[0] is this flip's write, and
    // the table's outcome decides whether it reaches the storage.
    await act(async () => (outcome === 'resolve' ? writes[0].resolve() : writes[0].reject(new Error('disk full'))));
    expect(spoilerSwitch().props['aria-checked']).toBe(on);
    expect(app.isScoreHidden('any')).toBe(on);
    // The key was absent at the start, so a failed write leaves it undefined and not 'false'.
    expect(storage.values.get('spoilerFree')).toBe(on ? 'true' : undefined);
    // The reverse of the theme row: here the snack bar speaks on failure and stays silent on
    // success.
    expect(shown().includes(SPOILER_NOT_SAVED_TEXT)).toBe(!on);
    // The theme is another switch.
    expect(app.isThemeDark).toBe(false);
  });
});

// react-dom ships no types here; only these two calls are used.
type Root = { render(node: React.ReactNode): void; unmount(): void };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot(container: Element): Root };

describe('Settingscreen theme switch in a browser page', () => {
  /** The screen in a real DOM, where a click on the drawn switch bubbles up to the row. */
  async function inPage() {
    // Nothing is stored, and the theme then loads as light, so the first click is expected to
    // write true.
    const storage = new MemoryStorage();
    const typed = new TypedPreferences(storage);
    const writes: boolean[] = [];
    const prefs = Object.assign(Object.create(typed) as TypedPreferences, {
      setBool: async (key: string, value: boolean) => {
        writes.push(value);
        await typed.setBool(key, value);
      },
    });
    const app = new Appdata({ preferences: Promise.resolve(prefs) });
    await app.getThemedata();
    // Drops whatever was recorded while loading, so that the list holds only what the clicks
    // write.
    writes.length = 0;
    const container = document.createElement('div');
    document.body.appendChild(container);
    const root = createRoot(container);
    // React's act warns that the environment is not configured for it unless this flag is set.
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    await act(async () =>
      root.render(
        <RegistryProvider registry={new Registry([entry(Appdata, () => app)])}>
          <PaperProvider theme={lightTheme} settings={{ icon: () => null }}>
            <SnackbarHost>
              <Settingscreen />
            </SnackbarHost>
          </PaperProvider>
        </RegistryProvider>,
      ),
    );
    // Each test calls this at its end: unmounting lets the effects clean up, and removing the
    // container keeps the page out of the next test's document.
    const done = () => {
      act(() => root.unmount());
      container.remove();
    };
    return { app, writes, container, done };
  }

  it.each([
    ['the drawn switch', (c: HTMLElement) => c.querySelector('input[type="checkbox"]')],
    [
      'the title',
      (c: HTMLElement) =>
        Array.from(c.querySelectorAll('div'))
          .filter((d) => d.textContent === 'Dark Mode')
          .pop(),
    ],
  ])('one click on %s changes the theme once: one write, one snack bar', async (_name, target) => {
    const { app, writes, container, done } = await inPage();
    // Of the divs whose whole text is 'Dark Mode', the last in document order is the innermost, so
    // the click on the title also starts inside the row and has to bubble up to it.
    await act(async () => (target(container) as HTMLElement).click());
    // Leaves time for a second write or a late snack bar to arrive, so that the counts below would
    // catch it.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(writes).toEqual([true]);
    expect(app.isThemeDark).toBe(true);
    // Splitting gives one piece more than there are matches: 2 pieces mean the text is there once,
    // 3 would mean two snack bars.
    expect(container.textContent?.split(THEME_CHANGED_TEXT).length).toBe(2);
    done();
  });

  it('is one switch for assistive technology: role, name and state on the row, nothing inside', async () => {
    const { container, done } = await inPage();
    const switches = container.querySelectorAll('[role="switch"]');
    // The theme row is the first in the scroll view, so its switch comes first in document order.
    const row = switches[0] as HTMLElement;
    expect(row.getAttribute('aria-label')).toBe('Dark Mode');
    expect(row.getAttribute('aria-checked')).toBe('false');
    // The drawn switch's own input is out of the tab order and of the accessibility tree.
    const input = container.querySelector('input[type="checkbox"]') as HTMLElement;
    expect(input.closest('[inert]')).not.toBeNull();
    expect(input.closest('[aria-hidden="true"]')).not.toBeNull();
    done();
  });
});
