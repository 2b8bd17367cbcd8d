/**
 * The Home tab: the combined home page as one scrolling page. A welcome card, the way to the
 * matches, then each content kind's section (the latest news, the top highlights and the
 * available channels), each under its title, with the very cards the other tabs use. A slim app
 * bar holds only the "Matches" action (the page's heading is the welcome card's); no paging; a
 * pull asks the store for a fresh page.
 */
import React, { useCallback, useEffect, useLayoutEffect } from 'react';
import { ScrollView, StyleSheet, View, type RefreshControlProps } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Appbar, List, Text, useTheme } from 'react-native-paper';
import { boldText, type AppTheme } from '../../color/color_schemes';
import { Homedata } from '../../data/home_data';
import { itemsOf, type Homepage } from '../../model/home/homepage_model';
import { useLookup, useStore } from '../../registry';
import { HOME_KINDS } from '../kinds';
import type { ContentKind } from '../kinds/kind';
import { rowKey } from '../common/rows';
import { prefetchOnDemand } from '../on_demand';
import { useRefreshControl } from '../common/scroll_hooks';
import { LoadFailure, SavedContentNote, useRetryOnComeBack } from '../common/failure_states';
import { loadingPlaceholder } from '../common/placeholders';
import { useSnackbar } from '../common/snackbar';
import { REFRESH_FAILED_TEXT } from '../common/texts';
import { useScreenSize } from '../common/screen_size';
import { homeCopy } from '../../platform/home_copy';
import { HOME_COPY_DEADLINE_MS } from '../../platform/home_copy_script';
import { semantics } from '../../platform/semantics';
import { AppBarAction } from '../common/app_bar';
import { useAppNavigation } from '../routes';
import { MATCH_LIST_ROUTE, oneMatch } from '../kinds/matches';
import { Todaydata } from '../../data/match_data';
import { Followdata } from '../../data/team_data';
import type { Match } from '../../model/match/match_model';

export const BRAND_NAME = 'Kickflare';
export const MATCHES_ACTION = 'Matches';
export const MATCHES_LINK = "Today's matches";
/** The most matches the strip shows. */
export const STRIP_COUNT = 10;
export const WELCOME_LINE = 'Pull to refresh your content';
export const WELCOME_CARD_HEIGHT = 100;
/** The welcome card's two lines (the brand's and the hint's line heights) at the default text size. */
const WELCOME_TEXT_HEIGHT = 32 + 20;

/** The welcome card's box at text size `fontScale`: 100 high, taller once its text would not fit. */
export function welcomeCardHeight(fontScale: number): number {
  return Math.max(WELCOME_CARD_HEIGHT, Math.ceil(WELCOME_TEXT_HEIGHT * fontScale) + 48);
}

/**
 * One section of the page: its title and the list it was handed when the listener rendered, with
 * the kind's card for its rows.
 */
interface HomeSection<T = unknown> {
  title: string;
  data: readonly T[];
  renderItem: (item: T) => React.ReactNode;
}

// A list the server left out shows as an empty section: the title with nothing under it.
const NONE: readonly never[] = [];

/** Each kind's section renders its rows with the kind's card. */
const renderers = new Map(HOME_KINDS.map((kind) => [kind, (item: unknown) => kind.card(item)] as const));

/** The section of `kind` on `homepage`: its title and its list, with the kind's card. */
export function homeSection(kind: ContentKind, homepage: Homepage): HomeSection {
  return {
    title: kind.home!.title,
    data: itemsOf(homepage, kind.home!.list.key) ?? NONE,
    renderItem: renderers.get(kind)!,
  };
}

/** One section title, in bold at the start of the line: a heading under the page's "Kickflare". */
export function header(text: string) {
  return (
    <Text variant="titleMedium" style={[boldText, styles.header]} accessibilityLabel={text} {...semantics.heading(2)}>
      {text}
    </Text>
  );
}

const WELCOME_SHADOW_OFFSET = { width: 0, height: 5 };

/** The card at the top of the page: the brand name (the page's heading) over the pull hint, in a W × 100 box. */
function WelcomeCard() {
  const theme = useTheme<AppTheme>();
  const { width, fontScale } = useScreenSize();
  return (
    <View style={{ width, height: welcomeCardHeight(fontScale) }}>
      <View
        style={[
          styles.welcome,
          // The whole shadow in one style: react-native-web drops shadow values given apart from the colour.
          {
            backgroundColor: theme.colors.elevation.level3,
            shadowColor: theme.colors.shadow,
            shadowOffset: WELCOME_SHADOW_OFFSET,
            shadowOpacity: 0.3,
            shadowRadius: 10,
          },
        ]}
        testID="welcome-card"
      >
        <Text variant="headlineSmall" style={[boldText, styles.centred]} {...semantics.heading(1)}>
          {BRAND_NAME}
        </Text>
        <Text variant="bodyMedium" style={styles.centred}>
          {WELCOME_LINE}
        </Text>
      </View>
    </View>
  );
}

export function welcomeCard() {
  return <WelcomeCard />;
}

/** Runs `work` once the app is idle (soon after, where the platform cannot tell). */
function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 });
  else setTimeout(work, 200);
}

/**
 * Keeps Home as it is drawn now as the copy the next start's page shell draws at once, whenever
 * `change` does (or the theme), once `ready`.
 */
function useKeepHomeCopy(ready: boolean, change: unknown): void {
  const { dark } = useTheme<AppTheme>();
  useEffect(() => {
    if (ready) homeCopy.keep();
  }, [ready, change, dark]);
}

/** Opens the matches page. */
function useOpenMatches(): () => void {
  const navigation = useAppNavigation();
  return useCallback(() => navigation.push(MATCH_LIST_ROUTE), [navigation]);
}

/** The app bar of Home: only the "Matches" action, at the end. */
function HomeBar() {
  const openMatches = useOpenMatches();
  return (
    <Appbar style={styles.bar}>
      <View style={styles.fill} />
      <AppBarAction icon="calendar" accessibilityLabel={MATCHES_ACTION} onPress={openMatches} />
    </Appbar>
  );
}

/** The row under the welcome card that leads to the matches page. */
function MatchesLink() {
  const openMatches = useOpenMatches();
  return (
    <List.Item
      title={MATCHES_LINK}
      onPress={openMatches}
      role="link"
      aria-label={MATCHES_LINK}
      testID="matches-link"
      right={(props) => <List.Icon {...props} icon="chevron-right" />}
    />
  );
}

/** The strip's matches: the followed teams' first, then the others of the day, each once. */
export function stripMatches(followed: readonly Match[], all: readonly Match[]): Match[] {
  const seen = new Set<string>();
  return [...followed, ...all]
    .filter((m) => {
      if (seen.has(m.id)) return false;
      seen.add(m.id);
      return true;
    })
    .slice(0, STRIP_COUNT);
}

/**
 * Today's matches across the top of Home, the followed teams' first. It asks for them once and
 * is there only when they came: a failure or a day without matches leaves no strip, and the
 * page below never waits for it.
 */
function MatchesStrip() {
  const store = useStore(Todaydata);
  const follow = useStore(Followdata);
  useEffect(() => {
    void store.loadFirstPage();
    void follow.load();
  }, [store, follow]);
  const idsKey = follow.ids.join(',');
  useEffect(() => {
    if (follow.isLoaded) void store.showFollowed(follow.ids);
  }, [store, follow, follow.isLoaded, idsKey]);
  const matches = store.isLoaded ? stripMatches(store.followedMatches, store.items) : [];
  useKeepHomeCopy(matches.length > 0, matches);
  if (matches.length === 0) return null;
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} testID="matches-strip" aria-label={MATCHES_LINK}>
      {matches.map((m) => (
        <View key={m.id} style={styles.stripCard}>
          {oneMatch(m)}
        </View>
      ))}
    </ScrollView>
  );
}

/** A section: its title, then a row for each of its items. */
function homeRows(section: HomeSection) {
  return (
    <React.Fragment key={section.title}>
      {header(section.title)}
      {section.data.map((item, index) => (
        <View key={rowKey(item, index)}>{section.renderItem(item)}</View>
      ))}
    </React.Fragment>
  );
}

/**
 * The store listener part: rendered again on each notification of `Homedata`. The list is the page's
 * one scroll view, so the pull-to-refresh control hangs on it in both states.
 */
function HomepageList({ refreshControl }: { refreshControl: React.ReactElement<RefreshControlProps> }) {
  const store = useStore(Homedata);
  const { homepage, isLoaded, hasError, isShowingSaved } = store;
  // The page shell's copy of the last Home goes in the very commit that draws this one (or its
  // failure), before the browser paints: the two are never on screen together.
  const drawn = isLoaded || hasError;
  useLayoutEffect(() => {
    if (drawn) homeCopy.drop();
  }, [drawn]);
  // Waiting on the server, the page shows its own loading state rather than the copy.
  useEffect(() => {
    if (drawn) return;
    const deadline = setTimeout(() => homeCopy.drop(), HOME_COPY_DEADLINE_MS);
    return () => clearTimeout(deadline);
  }, [drawn]);
  useKeepHomeCopy(isLoaded && !isShowingSaved, homepage);
  // Once Home has shown, the pages its cards open are fetched while nothing else is going on.
  useEffect(() => {
    if (!isLoaded) return;
    whenIdle(prefetchOnDemand);
  }, [isLoaded]);
  // A load that failed (the page shown the saved one, or none) is tried again when the user is back.
  const retry = useCallback(() => void store.refresh(), [store]);
  useRetryOnComeBack(hasError, retry);
  const sections = isLoaded ? HOME_KINDS.map((kind) => homeSection(kind, homepage)) : NONE;
  // A few rows of each kind (the server's home count, 5 by default): plain views in the page's one
  // scroll view. A virtualized list would bring its whole family of modules into the start's
  // script, for a page that never pages.
  return (
    <ScrollView testID="home-list" style={styles.fill} refreshControl={refreshControl}>
      {isLoaded ? (
        <>
          {isShowingSaved ? <SavedContentNote onRetry={retry} /> : null}
          {welcomeCard()}
          <MatchesLink />
          <MatchesStrip />
        </>
      ) : hasError ? (
        <LoadFailure onRetry={retry} />
      ) : (
        loadingPlaceholder()
      )}
      {sections.map(homeRows)}
    </ScrollView>
  );
}

export function Homescreen() {
  const theme = useTheme<AppTheme>();
  const store = useLookup(Homedata);

  // Every render asks for the page; the store sends nothing while it holds highlights.
  useEffect(() => {
    void store.getHomepage();
  });

  const showSnackbar = useSnackbar();
  const refresh = useCallback(
    () => void store.refresh().then((taken) => taken || showSnackbar(REFRESH_FAILED_TEXT)),
    [store, showSnackbar],
  );
  const refreshControl = useRefreshControl(refresh);

  return (
    // The bottom edge belongs to the dashboard's bar.
    <SafeAreaView edges={['top', 'left', 'right']} style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <HomeBar />
      <HomepageList refreshControl={refreshControl} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // A contained MD3 card (rounded, level 3) raised by 10, drawn from a plain view.
  welcome: {
    flex: 1,
    margin: 4,
    borderRadius: 12,
    justifyContent: 'center',
    alignItems: 'center',
    elevation: 10,
  },
  centred: { textAlign: 'center' },
  header: { marginHorizontal: 12, marginTop: 16, marginBottom: 4 },
  bar: { height: 52 },
  stripCard: { width: 300 },
});
