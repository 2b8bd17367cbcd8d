/**
 * The root screen: waits for the appearance preference (and, on phones, the Ubuntu faces), then renders the
 * app root with both themes, the theme mode from `isThemeDark` and the start-up screen first.
 */
import React, { useCallback, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { NavigationContainer, DarkTheme as NavDark, DefaultTheme as NavLight } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { ActivityIndicator, PaperProvider } from 'react-native-paper';
import { MD3LightTheme } from '../../color/paper_themes';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { darkTheme, lightTheme, type AppTheme } from '../../color/color_schemes';
import { Appdata } from '../../data/app_data';
import { useLookup, useStore } from '../../registry';
import { Firebasescreen } from '../firebase/firebase_screen';
import { PAPER_SETTINGS } from '../common/paper_settings';
import { SnackbarHost } from '../common/snackbar';
import { useAppFonts } from '../../platform/fonts';
import { ThemeStatusBar } from '../common/theme_status_bar';
import { PhoneColumn } from '../../platform/phone_column';
import { pushedScreens } from '../pushed_screens';
import { linking } from '../linking';
import type { RootStackParamList } from '../routes';
import { documentTitle } from '../page_titles';
import { maskScores } from '../matches/spoilers';
import { UpdateOffer } from './update_offer';

/**
 * Made once, outside any component: a navigator created during a render would be a new component
 * type each time, and React would remount all its screens.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Starts the theme read on mount and draws `LoadingRoot` until theme and fonts are both there.
 * Only then does `AppRoot` mount, and with it the navigation, so no screen is drawn in a theme
 * still to be corrected. A later change of theme or of the spoiler setting reaches the mounted
 * `AppRoot` as new props and leaves the navigation in place.
 */
export function Initscreen() {
  const appdata = useLookup(Appdata);
  useEffect(() => {
    void appdata.getThemedata();
  }, [appdata]);
  const fontsReady = useAppFonts();
  const app = useStore(Appdata);
  // The column's `dark` waits for this too. With a dark theme already read but the fonts still
  // loading, it stays light and so matches the light `LoadingRoot` inside it.
  const ready = app.isThemeLoaded && fontsReady;
  return (
    <PhoneColumn dark={ready && app.isThemeDark}>
      {ready ? <AppRoot dark={app.isThemeDark} spoilerFree={app.isSpoilerFree} /> : <LoadingRoot />}
    </PhoneColumn>
  );
}

/** Blank page with a progress indicator, in the toolkit's default light look. */
function LoadingRoot() {
  // This is drawn in place of `AppRoot`, not inside it, so it needs a `PaperProvider` of its own.
  return (
    <PaperProvider theme={MD3LightTheme} settings={PAPER_SETTINGS}>
      <ThemeStatusBar dark={false} />
      <View style={[styles.centre, { backgroundColor: MD3LightTheme.colors.background }]}>
        <ActivityIndicator accessibilityLabel="Loading" size="large" />
      </View>
    </PaperProvider>
  );
}

/**
 * Carries the app's colours over to React Navigation. The library's own theme of the same
 * brightness is spread first, so whatever is not named here, such as the notification colour,
 * keeps a fitting value.
 */
function navigationTheme(theme: AppTheme) {
  const base = theme.dark ? NavDark : NavLight;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: theme.colors.primary,
      background: theme.colors.background,
      card: theme.colors.surface,
      text: theme.colors.onSurface,
      border: theme.colors.outline,
    },
  };
}

function AppRoot({ dark, spoilerFree }: { dark: boolean; spoilerFree: boolean }) {
  const theme = dark ? darkTheme : lightTheme;
  // The browser's tab shows a player's title too: spoiler-free, with its scores masked.
  const formatter = useCallback(
    (options: { title?: string } | undefined, route: { name: string; params?: object } | undefined) =>
      documentTitle(options, route, spoilerFree ? maskScores : undefined),
    [spoilerFree],
  );
  // The nesting matters: `UpdateOffer` shows its offer through `useSnackbar`, so it sits under
  // `SnackbarHost`. It stands beside the navigation container rather than on a screen, so it goes
  // on watching while pages come and go.
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
        <ThemeStatusBar dark={dark} />
        <SnackbarHost>
          <UpdateOffer />
          <NavigationContainer theme={navigationTheme(theme)} linking={linking} documentTitle={{ formatter }}>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Firebasescreen" component={Firebasescreen} />
              {pushedScreens(Stack)}
            </Stack.Navigator>
          </NavigationContainer>
        </SnackbarHost>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
