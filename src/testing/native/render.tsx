/**
 * Renders a screen the way the app root does on a phone (registry, theme, snack bars), for the
 * android and ios projects: the web helper (../render.tsx) swaps React Native for
 * react-native-web, which these projects must not.
 */
import React, { useEffect } from 'react';
import { render } from '@testing-library/react-native';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { darkTheme, lightTheme } from '../../color/color_schemes';
import { Registry, RegistryProvider, type RegistryEntry } from '../../registry';
import { SnackbarHost } from '../../screens/common/snackbar';
import { pushedScreens } from '../../screens/pushed_screens';
import type { RootStackParamList } from '../../screens/routes';

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

/**
 * Lets the registry's stores go once the screen is unmounted, so that no timer of theirs (the
 * guide's next programme change, a retry's wait) outlives the test. Left for a moment after the
 * unmount, so the pages' own clean-up still finds their stores.
 */
function DisposeOnUnmount({ registry, children }: { registry: Registry; children: React.ReactNode }) {
  useEffect(() => () => void setTimeout(() => registry.dispose(), 0), [registry]);
  return children;
}

export function renderOnPhone(
  ui: React.ReactElement,
  { entries, dark = false }: { entries: readonly RegistryEntry[]; dark?: boolean },
) {
  const registry = new Registry(entries);
  const result = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <RegistryProvider registry={registry}>
        <DisposeOnUnmount registry={registry}>
          <PaperProvider theme={dark ? darkTheme : lightTheme}>
            <SnackbarHost>{ui}</SnackbarHost>
          </PaperProvider>
        </DisposeOnUnmount>
      </RegistryProvider>
    </SafeAreaProvider>,
  );
  return { ...result, registry };
}

type StackType = ReturnType<typeof createNativeStackNavigator<RootStackParamList>>;
const Stack: StackType = createNativeStackNavigator<RootStackParamList>();

/**
 * `first` as the first page of the app's stack, with every pushed page of the app above it, in
 * a real navigation container: what a page opens and what the system back does are the
 * navigator's own.
 */
export function renderStackOnPhone(
  first: React.ComponentType,
  { entries, dark = false }: { entries: readonly RegistryEntry[]; dark?: boolean },
) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const result = renderOnPhone(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Firebasescreen" component={first} />
        {pushedScreens(Stack)}
      </Stack.Navigator>
    </NavigationContainer>,
    { entries, dark },
  );
  return { ...result, navigation };
}
