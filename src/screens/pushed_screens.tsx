/** The pages pushed above the dashboard; each feature adds its screens here. */
import React from 'react';
import type { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { RootStackParamList } from './routes';
import { Highlightsearchscreen } from './highlight/highlightsearch_screen';
import { Highlightplayerscreen } from './highlight/highlightplayer_screen';
import { Newsplayerscreen } from './news/newsplayer_screen';
import { Iptvsearchscreen } from './iptv/iptvsearch_screen';
import { Iptvplayerscreen } from './iptv/iptvplayer_screen';

type StackType = ReturnType<typeof createNativeStackNavigator<RootStackParamList>>;

export function pushedScreens(Stack: StackType) {
  return (
    <Stack.Group>
      <Stack.Screen name="Highlightsearchscreen" component={Highlightsearchscreen} />
      <Stack.Screen name="Highlightplayerscreen" component={Highlightplayerscreen} />
      <Stack.Screen name="Newsplayerscreen" component={Newsplayerscreen} />
      <Stack.Screen name="Iptvsearchscreen" component={Iptvsearchscreen} />
      <Stack.Screen name="Iptvplayerscreen" component={Iptvplayerscreen} />
    </Stack.Group>
  );
}
