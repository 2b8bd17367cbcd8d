/** Renders a screen the way the app root does: the store registry, a theme, snack bars. */
import React from 'react';
import { render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { darkTheme, lightTheme } from '../color/color_schemes';
import { Registry, RegistryProvider, type RegistryEntry } from '../registry';
import { SnackbarHost } from '../screens/common/snackbar';

export * from '@testing-library/react-native';

// The web preset resolves the app's own "react-native" imports to react-native-web, but not those
// of the testing library (it is not transformed), which would load the native runtime. (Jest
// hoists this above the imports.)
jest.mock('react-native', () => jest.requireActual('react-native-web'));

// The testing library still renders through react-test-renderer, which React 19 warns about on
// every render; that one warning is noise here.
const consoleError = console.error;
console.error = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].includes('react-test-renderer is deprecated')) return;
  consoleError(...args);
};

// Icon fonts are assets that the test runner cannot load; the tests find buttons by label.
const NO_ICONS = { icon: () => null };

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

export function renderScreen(
  ui: React.ReactElement,
  { entries, dark = false }: { entries: RegistryEntry[]; dark?: boolean },
) {
  const registry = new Registry(entries);
  const result = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <RegistryProvider registry={registry}>
        <PaperProvider theme={dark ? darkTheme : lightTheme} settings={NO_ICONS}>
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
