/**
 * The pages pushed above the dashboard; each feature adds its screens here. Each page stands in
 * an error boundary of its own: an unexpected error shows "Something went wrong" there, with a
 * reload and a way back, and leaves the pages beneath alone.
 */
import React from 'react';
import type { createNativeStackNavigator } from '@react-navigation/native-stack';
import { ErrorBoundary } from './common/error_boundary';
import type { RootStackParamList, ScreenProps } from './routes';
import { Highlightsearchscreen } from './highlight/highlightsearch_screen';
import { Highlightplayerscreen } from './highlight/highlightplayer_screen';
import { Newsplayerscreen } from './news/newsplayer_screen';
import { Iptvsearchscreen } from './iptv/iptvsearch_screen';
import { Iptvplayerscreen } from './iptv/iptvplayer_screen';

type StackType = ReturnType<typeof createNativeStackNavigator<RootStackParamList>>;
type PageName = Exclude<keyof RootStackParamList, 'Firebasescreen'>;

/** `Page` inside an error boundary whose "Back" leaves it. */
function guarded<Name extends PageName>(name: Name, Page: React.ComponentType<ScreenProps<Name>>) {
  function Guarded(props: ScreenProps<Name>) {
    return (
      <ErrorBoundary where={name} onBack={() => props.navigation.goBack()}>
        <Page {...props} />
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
