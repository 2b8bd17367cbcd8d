/**
 * Matches: the fixtures and results of a day in the device's zone, on a page of their own opened
 * from Home (no tab). A match opens where it can be followed: a live match on the channel that
 * carries it, a finished one on its highlight's page, any other on its own details page.
 */
import React, { memo, useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { boldText, ubuntuFaces, type AppTheme } from '../../color/color_schemes';
import { Iptvdata } from '../../data/iptv_data';
import { Matchdata } from '../../data/match_data';
import { isInPlay, matchState, type Match } from '../../model/match/match_model';
import { isWebAddress } from '../../platform/web_address';
import { useRegistry } from '../../registry';
import { semantics } from '../../platform/semantics';
import { CARD_MARGIN, CARD_PADDING, LayeredCardShell, Passive } from '../common/cards/card_parts';
import { useAppNavigation, type AppNavigation } from '../routes';
import { hasScore, matchMark, matchName, matchTitle } from '../matches/match_texts';
import { ShowScoreButton, useSpoilers } from '../matches/spoilers';
import { contentKind } from './kind';

export const MATCH_LIST_ROUTE = 'Matcheslistscreen';
export const MATCH_DETAIL_ROUTE = 'Matchdetailscreen';
export const TEAM_PICKER_ROUTE = 'Teamlistscreen';
const CHANNEL_PLAYER = 'Iptvplayerscreen';
const HIGHLIGHT_PLAYER = 'Highlightplayerscreen';

/** Two team lines of 22 px. */
const TEXT_BLOCK_HEIGHT = 2 * 22;

/** Every match card's height in a list at text size `fontScale`. */
export function matchCardHeight(_screenHeight: number, fontScale: number): number {
  return Math.ceil(TEXT_BLOCK_HEIGHT * fontScale) + 2 * CARD_PADDING + 2 * CARD_MARGIN;
}

/**
 * Opens `match` where it can be followed: while it is played, the player of the channel whose
 * `tvg-id` its links name (when the catalogue has one); once finished, its highlight's page (when
 * it has one); otherwise its own details page.
 */
export async function openMatch(
  match: Match,
  navigation: AppNavigation,
  stores: { matches: Matchdata; channels: Iptvdata },
): Promise<void> {
  const tvgId = match.links?.channel ?? null;
  if (isInPlay(match) && tvgId !== null) {
    const channel = await stores.matches.channelFor(tvgId);
    if (channel !== null && channel.url !== null && channel.title !== null) {
      stores.channels.rememberChannel(channel);
      navigation.push(CHANNEL_PLAYER, { title: channel.title, link: channel.url });
      return;
    }
  }
  const highlight = match.links?.highlight ?? null;
  if (matchState(match) === 'finished' && highlight !== null && isWebAddress(highlight)) {
    navigation.push(HIGHLIGHT_PLAYER, { link: highlight, title: matchTitle(match) });
    return;
  }
  navigation.push(MATCH_DETAIL_ROUTE, { link: match.id, title: matchTitle(match) });
}

/** The tap of a match card: opens the match by its state (see `openMatch`). */
export function useOpenMatch(): (match: Match) => void {
  const navigation = useAppNavigation();
  const registry = useRegistry();
  return useCallback(
    (match: Match) =>
      void openMatch(match, navigation, { matches: registry.get(Matchdata), channels: registry.get(Iptvdata) }),
    [navigation, registry],
  );
}

/** One team's line: its name, and its goals once the match has a score. */
function TeamLine({ name, goals, color }: { name: string; goals: string; color: string }) {
  return (
    <View style={styles.teamLine}>
      <Text numberOfLines={1} style={[styles.team, { color }]}>
        {name}
      </Text>
      <Text style={[styles.goals, boldText, { color }]}>{goals}</Text>
    </View>
  );
}

/**
 * The match card: the mark on the left (kick-off time, "LIVE 67'", "HT", "FT", "Postponed"),
 * the two teams with their goals on the right. One control, named in reading order; what it
 * draws is hidden from assistive technology (the name says it), except the mark of a match in
 * play: a polite live region beside the button, so a new minute is read out while it shows.
 * Spoiler-free, a match with a score shows "Show score" in place of the goals (a control of its
 * own over the card, as the channel card's star is), and the card's name says "score hidden".
 */
export const OneMatch = memo(function OneMatch({ match }: { match: Match }) {
  const theme = useTheme<AppTheme>();
  const open = useOpenMatch();
  const onPress = useCallback(() => open(match), [open, match]);
  const spoilers = useSpoilers();
  const revealScore = spoilers.reveal;
  const reveal = useCallback(() => revealScore(match.id), [revealScore, match.id]);
  const inPlay = isInPlay(match);
  const scored = hasScore(match);
  const hidden = scored && spoilers.isHidden(match.id);
  const shown = scored && !hidden;
  const text = theme.colors.onSurface;
  const mark = (
    <Text
      style={[styles.mark, inPlay && boldText, { color: inPlay ? theme.colors.error : theme.colors.onSurfaceVariant }]}
      testID="match-mark"
      {...(inPlay ? semantics.status() : {})}
    >
      {matchMark(match)}
    </Text>
  );
  return (
    <LayeredCardShell label={matchName(match, hidden)} onPress={onPress} rowStyle={styles.row} testID="match-card">
      {inPlay ? (
        <View style={styles.markBox} pointerEvents="none">
          {mark}
        </View>
      ) : (
        <Passive style={styles.markBox}>{mark}</Passive>
      )}
      <Passive style={styles.teams}>
        <TeamLine name={match.home.name} goals={shown ? String(match.score!.home) : ''} color={text} />
        <TeamLine name={match.away.name} goals={shown ? String(match.score!.away) : ''} color={text} />
      </Passive>
      {hidden ? <ShowScoreButton matchTitle={matchTitle(match)} onPress={reveal} /> : null}
    </LayeredCardShell>
  );
});

export function oneMatch(match: Match) {
  return <OneMatch match={match} />;
}

export const matches = contentKind<Match, Matchdata>({
  link: 'match',
  store: Matchdata,
  create: () => new Matchdata(),
  card: oneMatch,
  cardHeight: (_item, screen) => matchCardHeight(screen.height, screen.fontScale),
  list: { route: MATCH_LIST_ROUTE, page: 'Matcheslistscreen', webPath: 'matches', heading: 'Matches' },
  more: [{ route: TEAM_PICKER_ROUTE, page: 'Teamlistscreen', webPath: 'teams', heading: 'Follow teams' }],
  player: { route: MATCH_DETAIL_ROUTE, page: 'Matchdetailscreen', webPath: 'matches/:link' },
});

const styles = StyleSheet.create({
  row: {
    alignItems: 'center',
    justifyContent: 'flex-start',
    gap: 12,
    paddingHorizontal: 8,
    minHeight: TEXT_BLOCK_HEIGHT + 2 * CARD_PADDING,
  },
  markBox: { width: 72, alignItems: 'flex-start' },
  mark: { fontFamily: ubuntuFaces.regular, fontSize: 14, lineHeight: 20 },
  teams: { flex: 1 },
  teamLine: { flexDirection: 'row', alignItems: 'center', height: 22, gap: 8 },
  team: { flex: 1, fontFamily: ubuntuFaces.regular, fontSize: 16, lineHeight: 22 },
  goals: { minWidth: 20, textAlign: 'right', fontSize: 16, lineHeight: 22 },
});
