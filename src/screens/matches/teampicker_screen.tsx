/**
 * The team picker, opened from Settings and from a match's page: the followed teams first, then
 * every team A to Z (page by page), or the teams whose name holds the text typed. Each row is
 * one switch: on, the team is followed. Followed teams are kept on the device; a change that
 * could not be stored is taken back and said so.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { List, Text, TextInput, useTheme } from 'react-native-paper';
import type { AppTheme } from '../../color/color_schemes';
import { Followdata, Teamdata } from '../../data/team_data';
import type { Team } from '../../model/match/match_model';
import { semantics } from '../../platform/semantics';
import { useLookup, useStore } from '../../registry';
import { BackAppBar } from '../common/app_bar';
import { LoadFailure, MoreFailure } from '../common/failure_states';
import { usePaging } from '../common/paged_list_page';
import { loadingPlaceholder } from '../common/placeholders';
import { useSnackbar } from '../common/snackbar';
import { NO_RESULTS_TEXT } from '../common/texts';
import type { ScreenProps } from '../routes';

export const TEAM_PICKER_TITLE = 'Follow teams';
export const TEAM_SEARCH_LABEL = 'Search teams by name';
export const FOLLOW_FAILED_TEXT = 'Could not save your teams';

/** The row of one team: a switch, on while the team is followed. */
export function TeamRow({ team }: { team: Team }) {
  const follow = useStore(Followdata);
  const showSnackbar = useSnackbar();
  const followed = follow.isFollowed(team.id);
  const toggle = useCallback(
    () => void follow.toggleFollow(team).then((stored) => stored || showSnackbar(FOLLOW_FAILED_TEXT)),
    [follow, team, showSnackbar],
  );
  return (
    <List.Item
      title={team.name}
      description={followed ? 'Following' : null}
      onPress={toggle}
      {...semantics.spaceActivates(toggle)}
      role="switch"
      aria-label={team.name}
      aria-checked={followed}
      accessibilityState={{ checked: followed }}
      testID="team-row"
      right={(props) => <List.Icon {...props} icon={followed ? 'star' : 'star-outline'} />}
    />
  );
}

const renderTeam = ({ item }: { item: Team }) => <TeamRow team={item} />;
const teamKey = (team: Team) => team.id;

function TeamList() {
  const store = useStore(Teamdata);
  const follow = useStore(Followdata);
  const [typed, setTyped] = useState('');
  const searching = typed.trim() !== '';
  const { onScroll } = usePaging(store);
  const retry = useCallback(() => void store.refresh(), [store]);
  const loadMore = useCallback(() => void store.loadNextPage(), [store]);
  const onChangeText = useCallback(
    (text: string) => {
      setTyped(text);
      void store.search(text.trim());
    },
    [store],
  );
  // The followed teams first (one followed now goes to the top; one unfollowed stays where it is
  // until the page closes, so a tap can be taken back in place); below them the others, as listed
  // or found.
  const [kept, setKept] = useState<readonly Team[]>(follow.teams);
  const fresh = follow.teams.filter((t) => !kept.some((k) => k.id === t.id));
  if (fresh.length > 0) setKept([...fresh, ...kept]);
  const top = fresh.length > 0 ? [...fresh, ...kept] : kept;
  const topIds = new Set(top.map((t) => t.id));
  const rows = searching ? store.searchItems : [...top, ...store.items.filter((t) => !topIds.has(t.id))];
  const failed = searching ? store.searchFailed : store.loadFailed && !store.isLoaded;
  const waiting = searching ? !store.isSearchLoaded && !store.searchFailed : !store.isLoaded && !store.loadFailed;
  return (
    <FlatList
      testID="team-list"
      data={rows}
      keyExtractor={teamKey}
      renderItem={renderTeam}
      onScroll={searching ? undefined : onScroll}
      scrollEventThrottle={16}
      ListHeaderComponent={
        <View>
          <TextInput
            mode="flat"
            label={TEAM_SEARCH_LABEL}
            accessibilityLabel={TEAM_SEARCH_LABEL}
            value={typed}
            onChangeText={onChangeText}
            autoCorrect={false}
            autoCapitalize="none"
            returnKeyType="search"
            style={styles.field}
          />
          {failed ? (
            <LoadFailure onRetry={searching ? () => onChangeText(typed) : retry} />
          ) : waiting ? (
            loadingPlaceholder()
          ) : null}
          {searching && store.isSearchLoaded && !store.hasSearchResults ? (
            <Text variant="bodyLarge" style={styles.none}>
              {NO_RESULTS_TEXT}
            </Text>
          ) : null}
        </View>
      }
      ListFooterComponent={!searching && store.loadMoreFailed ? <MoreFailure onRetry={loadMore} /> : null}
    />
  );
}

export function Teamlistscreen({ navigation }: ScreenProps<'Teamlistscreen'>) {
  const theme = useTheme<AppTheme>();
  const store = useLookup(Teamdata);
  const follow = useLookup(Followdata);
  useEffect(() => {
    void follow.load();
    void store.loadFirstPage();
  });
  const back = useCallback(() => navigation.goBack(), [navigation]);
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <BackAppBar title={TEAM_PICKER_TITLE} onBack={back} />
      <TeamList />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  field: { margin: 8 },
  none: { textAlign: 'center', padding: 24 },
});
