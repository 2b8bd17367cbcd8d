import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** Every pushed page of the app and what it is opened with. */
export type RootStackParamList = {
  Firebasescreen: undefined;
  Highlightsearchscreen: undefined;
  Highlightplayerscreen: { link: string; title: string };
  Newsplayerscreen: { link: string; title: string };
  Iptvsearchscreen: undefined;
  Iptvplayerscreen: { title: string; link: string };
};

export type ScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, Name>;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
