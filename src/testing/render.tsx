/** Renders a screen the way the app root does: the store registry, a theme, snack bars. */
import React from 'react';
import { InteractionManager } from 'react-native';
import { act, cleanup, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { darkTheme, lightTheme } from '../color/color_schemes';
import { Registry, RegistryProvider, type RegistryEntry } from '../registry';
import { PAPER_SETTINGS } from '../screens/common/paper_settings';
import { SnackbarHost } from '../screens/common/snackbar';
import { settle, stopStagedPeers, until } from './stores';

export * from '@testing-library/react-native';

// The web preset resolves the app's own "react-native" imports to react-native-web, but not those
// of the testing library (it is not transformed), which would load the native runtime. (Jest
// hoists this above the imports.)
jest.mock('react-native', () => jest.requireActual('react-native-web'));

// react-native-web's virtualized list updates the rows it keeps from InteractionManager tasks,
// which run from timers some 50 ms after each render of the list: often after the test's last act
// has ended, and then the update lands outside act. Such a task joins the act under way, if any
// (React flushes it with the rest); else it runs in an act of its own. A test that looks for
// those rows still waits for them. A task must not open an act of its own while another is
// under way: an act that ends at the outermost level closes React's queue for the other too.
const runAfterInteractions = InteractionManager.runAfterInteractions;
InteractionManager.runAfterInteractions = (task) =>
  runAfterInteractions(
    typeof task === 'function'
      ? () => {
          if (insideAct()) task();
          else
            act(() => {
              task();
            });
        }
      : task,
  );

/**
 * Whether an act is under way, read from React's own record of it: its queue of work, which is
 * null outside act. React offers no public way to ask (checked against React 19.2); should the
 * record go, every task runs in an act of its own, and overlapping acts show as warnings again.
 */
function insideAct(): boolean {
  const internals = (
    React as unknown as {
      __CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE?: { actQueue?: unknown[] | null };
    }
  ).__CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE;
  return internals?.actQueue != null;
}

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

export function renderScreen(
  ui: React.ReactElement,
  { entries, dark = false }: { entries: RegistryEntry[]; dark?: boolean },
) {
  const registry = new Registry(entries);
  const result = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <RegistryProvider registry={registry}>
        <PaperProvider theme={dark ? darkTheme : lightTheme} settings={PAPER_SETTINGS}>
          <SnackbarHost>{ui}</SnackbarHost>
        </PaperProvider>
      </RegistryProvider>
    </SafeAreaProvider>,
  );
  return { ...result, registry };
}

type JsonNode = { children?: (JsonNode | string)[] | null } | string | null;

/**
 * All text on screen, joined. Under react-native-web texts render as DOM elements that the
 * testing library's text queries do not see, so the tests read the rendered tree itself.
 */
export function textOnScreen(tree: JsonNode | JsonNode[]): string {
  if (tree === null) return '';
  if (Array.isArray(tree)) return tree.map(textOnScreen).join('\n');
  if (typeof tree === 'string') return tree;
  return (tree.children ?? []).map(textOnScreen).join('\n');
}

/**
 * Waits, inside act, until `condition` holds: what a store started by the screen reports on the
 * way (a reply arriving, a list rendering its next rows) lands inside act. React renders only
 * once act's callback is done, so `condition` looks at stores, not at the screen.
 */
export function actUntil(condition: () => boolean, ms?: number): Promise<void> {
  return act(() => until(condition, ms));
}

/**
 * Lets pending replies and the lists' deferred rendering run, inside act. A virtualized list
 * renders further rows in batches 50 ms apart, from timers: the default waits past one.
 */
export function actSettle(ms = 80): Promise<void> {
  return act(() => settle(ms));
}

/**
 * For `afterEach` of screen tests: let the last reports land, unmount (so no list renders late,
 * into the next test), then stop the staged peers.
 */
export async function finishScreens(): Promise<void> {
  await actSettle();
  cleanup();
  await stopStagedPeers();
}

/**
 * Whether something with this `testID` is on screen. Under react-native-web the host elements
 * carry it as `data-testid`, which the testing library's testID queries do not look at.
 */
export function hasTestId(testID: string): boolean {
  return screen.UNSAFE_queryAllByProps({ testID }).length > 0;
}
