/**
 * The pages pushed above the dashboard; each feature adds its screens here. Each page stands in
 * an error boundary of its own: an unexpected error shows "Something went wrong" there, with a
 * reload and a way back, and leaves the pages beneath alone.
 *
 * The pages are loaded on demand (in the browser each is a script of its own), so the start
 * carries only the dashboard; `prefetchPushedScreens` fetches them once Home has shown.
 */
import React, { lazy, Suspense } from 'react';
import { View } from 'react-native';
import { useTheme } from 'react-native-paper';
import type { createNativeStackNavigator } from '@react-navigation/native-stack';
import { ErrorBoundary } from './common/error_boundary';
import type { RootStackParamList, ScreenProps } from './routes';

const load = {
  Highlightsearchscreen: () => import('./highlight/highlightsearch_screen'),
  Highlightplayerscreen: () => import('./highlight/highlightplayer_screen'),
  Newsplayerscreen: () => import('./news/newsplayer_screen'),
  Iptvsearchscreen: () => import('./iptv/iptvsearch_screen'),
  Iptvplayerscreen: () => import('./iptv/iptvplayer_screen'),
};

const Highlightsearchscreen = lazy(() =>
  load.Highlightsearchscreen().then((m) => ({ default: m.Highlightsearchscreen })),
);
const Highlightplayerscreen = lazy(() =>
  load.Highlightplayerscreen().then((m) => ({ default: m.Highlightplayerscreen })),
);
const Newsplayerscreen = lazy(() => load.Newsplayerscreen().then((m) => ({ default: m.Newsplayerscreen })));
const Iptvsearchscreen = lazy(() => load.Iptvsearchscreen().then((m) => ({ default: m.Iptvsearchscreen })));
const Iptvplayerscreen = lazy(() => load.Iptvplayerscreen().then((m) => ({ default: m.Iptvplayerscreen })));

/** Starts loading every pushed page (not waited for; a failed load is tried again when the page opens). */
export function prefetchPushedScreens(): void {
  for (const start of Object.values(load)) start().catch(() => undefined);
}

/** While a page's code loads: the page's background. */
function Loading() {
  const theme = useTheme();
  return <View style={{ flex: 1, backgroundColor: theme.colors.background }} />;
}

type StackType = ReturnType<typeof createNativeStackNavigator<RootStackParamList>>;
type PageName = Exclude<keyof RootStackParamList, 'Firebasescreen'>;

/** `Page` inside an error boundary whose "Back" leaves it. */
function guarded<Name extends PageName>(name: Name, Page: React.ComponentType<ScreenProps<Name>>) {
  function Guarded(props: ScreenProps<Name>) {
    return (
      <ErrorBoundary where={name} onBack={() => props.navigation.goBack()}>
        <Suspense fallback={<Loading />}>
          <Page {...props} />
        </Suspense>
      </ErrorBoundary>
    );
  }
  Guarded.displayName = `Guarded(${name})`;
  return Guarded;
}

const pages = {
  Highlightsearchscreen: guarded('Highlightsearchscreen', Highlightsearchscreen),
  Highlightplayerscreen: guarded('Highlightplayerscreen', Highlightplayerscreen),
  Newsplayerscreen: guarded('Newsplayerscreen', Newsplayerscreen),
  Iptvsearchscreen: guarded('Iptvsearchscreen', Iptvsearchscreen),
  Iptvplayerscreen: guarded('Iptvplayerscreen', Iptvplayerscreen),
};

export function pushedScreens(Stack: StackType) {
  return (
    <Stack.Group>
      <Stack.Screen name="Highlightsearchscreen" component={pages.Highlightsearchscreen} />
      <Stack.Screen name="Highlightplayerscreen" component={pages.Highlightplayerscreen} />
      <Stack.Screen name="Newsplayerscreen" component={pages.Newsplayerscreen} />
      <Stack.Screen name="Iptvsearchscreen" component={pages.Iptvsearchscreen} />
      <Stack.Screen name="Iptvplayerscreen" component={pages.Iptvplayerscreen} />
    </Stack.Group>
  );
}
