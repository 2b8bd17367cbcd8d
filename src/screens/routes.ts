import { useContext } from 'react';
import { NavigationContext, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';

/** What a player page is opened with: the item's page or stream, and its title. */
export interface ItemParams {
  link: string;
  title: string;
}

/** A content kind's player page (`Highlightplayerscreen`) and search page (`Iptvsearchscreen`). */
export type PlayerRoute = `${string}playerscreen`;
export type SearchRoute = `${string}searchscreen`;
/** A content kind's programme guide (`Iptvguidescreen`), opened with nothing. */
export type GuideRoute = `${string}guidescreen`;

/** A kind's list page that is not a tab (`Matcheslistscreen`), and an item's own details page. */
export type ListRoute = `${string}listscreen`;
export type DetailRoute = `${string}detailscreen`;

/**
 * Every pushed page of the app and what it is opened with: the start-up, and each content
 * kind's player (or details page), search, list page and guide (`kinds/`).
 */
export type RootStackParamList = { Firebasescreen: undefined } & { [route: PlayerRoute | DetailRoute]: ItemParams } & {
  [route: SearchRoute | ListRoute | GuideRoute]: undefined;
};

/** The props a pushed page is rendered with. */
export type ScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, Name>;

/** The navigation of the app's one stack, as every screen and card uses it. */
export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

/** The stack navigation from inside any screen or card. */
export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

/**
 * The stack navigation where the screen has one, else undefined: for a row of a tab that is also
 * drawn on its own (the Settings tab in its tests), where `useNavigation` would throw.
 */
export function useOptionalNavigation(): AppNavigation | undefined {
  return useContext(NavigationContext) as AppNavigation | undefined;
}

declare global {
  namespace ReactNavigation {
    interface RootParamList extends RootStackParamList {}
  }
}
