/**
 * The pages pushed above the dashboard; each feature adds its screens here. Each page stands in
 * an error boundary of its own: an unexpected error shows "Something went wrong" there, with a
 * reload and a way back, and leaves the pages beneath alone.
 *
 * The pages are loaded on demand (see `on_demand.ts`), so the start carries only the dashboard
 * and Home.
 */
import React, { Suspense } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import type { createNativeStackNavigator } from '@react-navigation/native-stack';
import { semantics } from '../platform/semantics';
import { ErrorBoundary } from './common/error_boundary';
import { onDemand, retryFailedOnDemand } from './on_demand';
import type { RootStackParamList, ScreenProps } from './routes';

const Highlightsearchscreen = onDemand('Highlightsearchscreen');
const Highlightplayerscreen = onDemand('Highlightplayerscreen');
const Newsplayerscreen = onDemand('Newsplayerscreen');
const Iptvsearchscreen = onDemand('Iptvsearchscreen');
const Iptvplayerscreen = onDemand('Iptvplayerscreen');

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
      <View style={styles.fill} {...semantics.landmark('main')}>
        <ErrorBoundary where={name} onBack={() => props.navigation.goBack()} onReload={retryFailedOnDemand}>
          <Suspense fallback={<Loading />}>
            <Page {...props} />
          </Suspense>
        </ErrorBoundary>
      </View>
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

const styles = StyleSheet.create({ fill: { flex: 1 } });
