import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';

/** Every pushed page of the app and what it is opened with. */
export type RootStackParamList = {
  Firebasescreen: undefined;
  Highlightsearchscreen: undefined;
  Highlightplayerscreen: { link: string; title: string };
  Newsplayerscreen: { link: string; title: string };
  Iptvsearchscreen: undefined;
  Iptvplayerscreen: { title: string; link: string };
};

/** The props a pushed page is rendered with. */
export type ScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, Name>;

/** The navigation of the app's one stack, as every screen and card uses it. */
export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

/** The stack navigation from inside any screen or card. */
export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
