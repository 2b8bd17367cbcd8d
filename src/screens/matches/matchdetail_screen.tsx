/**
 * A match's own page: its teams, competition, kick-off, where it stands, its score and the ways
 * to follow it (its channel while it is played, its highlight once it is over). Opened from a
 * card with the match's identifier; a match the day's list does not hold is asked for by it.
 */
import React, { useCallback, useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';
import { boldText, type AppTheme } from '../../color/color_schemes';
import type { Matchdata } from '../../data/match_data';
import { isInPlay, matchState, type Match } from '../../model/match/match_model';
import { semantics } from '../../platform/semantics';
import { useStore } from '../../registry';
import { BackAppBar } from '../common/app_bar';
import { NetworkPicture } from '../common/cards/card_parts';
import { LoadFailure } from '../common/failure_states';
import { loadingPlaceholder } from '../common/placeholders';
import { useStatus } from '../common/status';
import type { ContentKind } from '../kinds/kind';
import { TEAM_PICKER_ROUTE, useOpenMatch } from '../kinds/matches';
import { Followdata } from '../../data/team_data';
import { useAppNavigation } from '../routes';
import { pageTitle } from '../page_titles';
import { TeamRow } from './teampicker_screen';
import type { ScreenProps } from '../routes';
import { hasScore, kickoffDateTime, matchTitle, stateWords } from './match_texts';
import { ShowScoreButton, useSpoilers } from './spoilers';

export const UNKNOWN_MATCH_TEXT = 'This match could not be found.';
/** The title of a match's page opened by its identifier alone (a tapped alert), until the match is in. */
export const MATCH_PAGE_TITLE = 'Match';

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** A team's crest; one that is missing or cannot be loaded leaves its box empty. */
function Crest({ uri }: { uri: string | null }) {
  return <View style={styles.crest}>{uri === null ? null : <NetworkPicture uri={uri} />}</View>;
}

function Unknown() {
  const status = useStatus(UNKNOWN_MATCH_TEXT);
  return (
    <Text variant="bodyLarge" style={styles.centred} {...status}>
      {UNKNOWN_MATCH_TEXT}
    </Text>
  );
}

function Details({ match }: { match: Match }) {
  const theme = useTheme<AppTheme>();
  const open = useOpenMatch();
  const navigation = useAppNavigation();
  const spoilers = useSpoilers();
  const scored = hasScore(match);
  const hidden = scored && spoilers.isHidden(match.id);
  const state = matchState(match);
  const watch = isInPlay(match) && match.links?.channel != null;
  const highlight = state === 'finished' && match.links?.highlight != null;
  const score = scored ? `${match.score!.home} – ${match.score!.away}` : '';
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <Text variant="titleMedium" style={styles.centred} testID="match-competition">
        {match.competition ?? ''}
      </Text>
      <View style={styles.teams}>
        <View style={styles.side}>
          <Crest uri={match.home.crest} />
          <Text variant="titleMedium" style={[boldText, styles.centred]}>
            {match.home.name}
          </Text>
        </View>
        {hidden ? (
          <ShowScoreButton matchTitle={matchTitle(match)} onPress={() => spoilers.reveal(match.id)} />
        ) : (
          <Text
            variant="displaySmall"
            style={[boldText, { color: theme.colors.onSurface }]}
            testID="match-score"
            {...(isInPlay(match) ? semantics.status() : {})}
          >
            {scored ? score : 'v'}
          </Text>
        )}
        <View style={styles.side}>
          <Crest uri={match.away.crest} />
          <Text variant="titleMedium" style={[boldText, styles.centred]}>
            {match.away.name}
          </Text>
        </View>
      </View>
      <Text variant="bodyLarge" style={styles.centred} testID="match-state">
        {state === 'scheduled' ? 'Not started' : capitalised(stateWords(match))}
      </Text>
      <Text variant="bodyMedium" style={styles.centred} testID="match-kickoff">
        {`Kick-off ${kickoffDateTime(match)}`}
      </Text>
      <View style={styles.actions}>
        <TeamRow team={match.home} />
        <TeamRow team={match.away} />
        <Button mode="text" onPress={() => navigation.push(TEAM_PICKER_ROUTE)}>
          Choose teams to follow
        </Button>
        {watch ? (
          <Button mode="contained" onPress={() => open(match)}>
            Watch live
          </Button>
        ) : null}
        {highlight ? (
          <Button mode="contained-tonal" onPress={() => open(match)}>
            Watch highlights
          </Button>
        ) : null}
      </View>
    </ScrollView>
  );
}

export function Matchdetailscreen({
  navigation,
  route,
  kind,
}: ScreenProps<'Matchdetailscreen'> & { kind: ContentKind<Match, Matchdata> }) {
  const theme = useTheme<AppTheme>();
  const store = useStore(kind.store);
  const { link: id, title } = route.params;
  const detail = store.detail(id);
  const follow = useStore(Followdata);
  useEffect(() => {
    void store.loadMatch(id);
    void follow.load();
  }, [store, follow, id]);
  // Opened by its identifier alone (a tapped alert, its address), the page takes the match's
  // title once it is in: the browser's tab and history name it.
  const shownTitle = detail.match ? matchTitle(detail.match) : null;
  useEffect(() => {
    if (shownTitle === null || title !== '') return;
    navigation.setParams?.({ title: shownTitle });
    // The browser's title follows the page's options, which a change of params does not touch.
    navigation.setOptions?.({ title: pageTitle(shownTitle) });
  }, [navigation, shownTitle, title]);
  const back = useCallback(() => navigation.goBack(), [navigation]);
  const retry = useCallback(() => void store.loadMatch(id), [store, id]);
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <BackAppBar title={detail.match ? matchTitle(detail.match) : title || MATCH_PAGE_TITLE} onBack={back} />
      {detail.state === 'shown' ? (
        <Details match={detail.match} />
      ) : detail.state === 'unknown' ? (
        <Unknown />
      ) : detail.state === 'failed' ? (
        <LoadFailure onRetry={retry} />
      ) : (
        loadingPlaceholder()
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { padding: 16, gap: 12 },
  teams: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  side: { flex: 1, alignItems: 'center', gap: 8 },
  crest: { width: 64, height: 64, overflow: 'hidden' },
  centred: { textAlign: 'center', padding: 8 },
  actions: { gap: 12, marginTop: 8 },
});
