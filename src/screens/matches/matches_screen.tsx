/**
 * The matches page, opened from Home: the days to choose from (yesterday, today first, the next
 * five) as a tab list, and the matches of the day chosen grouped by competition, in the order the
 * server gives (by kick-off, then competition). While a match of the day is being played and
 * the app is in the foreground, the scores are asked for again every `LIVE_REFRESH_MS`; a refresh
 * that fails keeps the rows and says "Could not refresh" with "Try again".
 */
import React, { useCallback, useEffect, useMemo } from 'react';
import { AppState, ScrollView, SectionList, StyleSheet, View, Pressable } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { boldText, type AppTheme } from '../../color/color_schemes';
import type { Matchdata } from '../../data/match_data';
import { dayLabel } from '../../data/match_days';
import { Followdata } from '../../data/team_data';
import type { Match } from '../../model/match/match_model';
import { useLookup, useStore } from '../../registry';
import { tabKeys } from '../../platform/tab_keys';
import { BackAppBar } from '../common/app_bar';
import {
  LoadFailure,
  MoreFailure,
  RefreshFailure,
  SavedContentNote,
  useRetryOnComeBack,
} from '../common/failure_states';
import { usePaging } from '../common/paged_list_page';
import { loadingPlaceholder } from '../common/placeholders';
import { useRefreshControl } from '../common/scroll_hooks';
import { useSnackbar } from '../common/snackbar';
import { REFRESH_FAILED_TEXT } from '../common/texts';
import type { ContentKind } from '../kinds/kind';
import type { ScreenProps } from '../routes';
import { header } from '../home/home_screen';

/** How often the scores of a day with a match in play are asked for again. */
export const LIVE_REFRESH_MS = 45_000;
export const NO_MATCHES_TEXT = 'No matches on this day';
export const YOUR_TEAMS_TITLE = 'Your teams';

interface CompetitionGroup {
  title: string;
  data: Match[];
}

/** The matches grouped by competition, the groups in order of their first match. */
export function byCompetition(matches: readonly Match[]): CompetitionGroup[] {
  const groups = new Map<string, CompetitionGroup>();
  for (const match of matches) {
    const title = match.competition ?? 'Other matches';
    let group = groups.get(title);
    if (group === undefined) {
      group = { title, data: [] };
      groups.set(title, group);
    }
    group.data.push(match);
  }
  return Array.from(groups.values());
}

/**
 * The groups of the page: the followed teams' matches first ("Your teams", fresher from the day's
 * rows where they hold them), then every other match by competition.
 */
export function matchGroups(items: readonly Match[], followed: readonly Match[]): CompetitionGroup[] {
  if (followed.length === 0) return byCompetition(items);
  const ids = new Set(followed.map((m) => m.id));
  const byId = new Map(items.map((m) => [m.id, m]));
  return [
    { title: YOUR_TEAMS_TITLE, data: followed.map((m) => byId.get(m.id) ?? m) },
    ...byCompetition(items.filter((m) => !ids.has(m.id))),
  ];
}

/** While the app is in the foreground and `active`, calls `tick` every `ms`. */
function useForegroundTimer(active: boolean, ms: number, tick: () => void): void {
  useEffect(() => {
    if (!active) return undefined;
    let timer: ReturnType<typeof setInterval> | undefined;
    const start = () => {
      timer ??= setInterval(tick, ms);
    };
    const stop = () => {
      if (timer !== undefined) clearInterval(timer);
      timer = undefined;
    };
    if (AppState.currentState !== 'background') start();
    // react-native-web reports a hidden browser tab as the background.
    const listening = AppState.addEventListener('change', (state) => (state === 'active' ? start() : stop()));
    return () => {
      stop();
      listening.remove();
    };
  }, [active, ms, tick]);
}

/** The day switcher: a tab list, the day in force selected. */
function DayTabs({ kind }: { kind: ContentKind<Match, Matchdata> }) {
  const theme = useTheme<AppTheme>();
  const store = useStore(kind.store);
  const today = store.today;
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      role="tablist"
      aria-label="Days"
      style={styles.tabStrip}
      contentContainerStyle={styles.tabs}
    >
      {store.days.map((day) => {
        const selected = day === store.day;
        const press = () => void store.showDay(day);
        return (
          <Pressable
            key={day}
            role="tab"
            aria-selected={selected}
            accessibilityState={{ selected }}
            tabIndex={selected ? 0 : -1}
            onPress={press}
            testID={`day-${day}`}
            style={[
              styles.tab,
              { borderBottomColor: selected ? theme.colors.primary : 'transparent' },
              selected && { backgroundColor: theme.colors.secondaryContainer },
            ]}
            {...tabKeys(press)}
          >
            <Text
              variant="labelLarge"
              style={[
                selected && boldText,
                { color: selected ? theme.colors.onSecondaryContainer : theme.colors.onSurface },
              ]}
            >
              {dayLabel(day, today)}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/** The day's matches and the states of its list. */
function MatchList({ kind }: { kind: ContentKind<Match, Matchdata> }) {
  const store = useStore(kind.store);
  const { items, isLoaded, loadFailed, loadMoreFailed, isLoadingMore, isShowingSaved, liveRefreshFailed, hasLive } =
    store;

  const retry = useCallback(() => void store.refresh(), [store]);
  useRetryOnComeBack(loadFailed, retry);
  const refreshLive = useCallback(() => void store.refreshLive(), [store]);
  useForegroundTimer(hasLive, LIVE_REFRESH_MS, refreshLive);

  const showSnackbar = useSnackbar();
  const refresh = useCallback(
    () => void store.refresh().then((taken) => taken || showSnackbar(REFRESH_FAILED_TEXT)),
    [store, showSnackbar],
  );
  const refreshControl = useRefreshControl(refresh);
  const { onScroll } = usePaging(store);
  const follow = useStore(Followdata);
  useEffect(() => void follow.load(), [follow]);
  // Asked again when the day or the followed teams change.
  const idsKey = follow.ids.join(',');
  const day = store.day;
  useEffect(() => {
    if (follow.isLoaded) void store.showFollowed(follow.ids);
  }, [store, follow, follow.isLoaded, idsKey, day]);
  const followed = store.followedMatches;
  const sections = useMemo(() => (isLoaded ? matchGroups(items, followed) : []), [isLoaded, items, followed]);
  const loadMore = useCallback(() => void store.loadNextPage(), [store]);

  return (
    <SectionList
      testID="match-list"
      style={styles.fill}
      sections={sections}
      keyExtractor={(match) => match.id}
      renderItem={({ item }) => kind.card(item)}
      renderSectionHeader={({ section }) => header(section.title)}
      stickySectionHeadersEnabled={false}
      onScroll={onScroll}
      scrollEventThrottle={16}
      refreshControl={refreshControl}
      ListHeaderComponent={
        isLoaded ? (
          <>
            {isShowingSaved ? <SavedContentNote onRetry={retry} /> : null}
            {liveRefreshFailed ? <RefreshFailure onRetry={refreshLive} /> : null}
          </>
        ) : loadFailed ? (
          <LoadFailure onRetry={retry} />
        ) : (
          loadingPlaceholder()
        )
      }
      ListEmptyComponent={
        isLoaded ? (
          <Text variant="bodyLarge" style={styles.empty}>
            {NO_MATCHES_TEXT}
          </Text>
        ) : null
      }
      ListFooterComponent={
        loadMoreFailed ? <MoreFailure onRetry={loadMore} /> : isLoadingMore ? loadingPlaceholder() : null
      }
    />
  );
}

export function Matcheslistscreen({
  navigation,
  kind,
}: ScreenProps<'Matcheslistscreen'> & { kind: ContentKind<Match, Matchdata> }) {
  const theme = useTheme<AppTheme>();
  const store = useLookup(kind.store);
  // Every render of the page (not of its lists) asks for the first page; the store sends nothing
  // while it holds matches, and a failed load is tried again by "Try again", not by a render.
  useEffect(() => {
    void store.loadFirstPage();
  });
  const back = useCallback(() => navigation.goBack(), [navigation]);
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <BackAppBar title={kind.list!.heading} onBack={back} />
      <DayTabs kind={kind} />
      <MatchList kind={kind} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  tabStrip: { flexGrow: 0 },
  tabs: { paddingHorizontal: 4 },
  tab: {
    minHeight: 48,
    paddingHorizontal: 16,
    justifyContent: 'center',
    borderBottomWidth: 3,
    borderTopLeftRadius: 8,
    borderTopRightRadius: 8,
  },
  empty: { textAlign: 'center', padding: 24 },
});
