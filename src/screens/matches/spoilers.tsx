/**
 * Spoiler-free mode (Settings): scores stay hidden on the match cards, Home's strip and a match's
 * page until the fan taps "Show score" on that match, and scores in highlight titles are masked.
 * The choice lives in `Appdata`; a screen drawn without it (a test of one card) shows scores.
 */
import React, { useCallback, useSyncExternalStore } from 'react';
import { StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';
import { boldText, type AppTheme } from '../../color/color_schemes';
import { Appdata } from '../../data/app_data';
import { LightButton } from '../../platform/light_button';
import { useOptionalLookup } from '../../registry';

export const SHOW_SCORE_TEXT = 'Show score';
/** What a masked score reads: the goals of each side as "?", the sides apart by an en dash. */
export const MASKED_SCORE = '? – ?';

/**
 * A score in a title: one or two digits a side, apart by a hyphen, an en or em dash or a colon,
 * with or without spaces, standing as a word of its own (after the start, a space or an opening
 * bracket; before the end, a space, a closing bracket or punctuation). What is not a score:
 * - a longer number on either side: years and seasons (`2024`, `2023-24`);
 * - a run of three or more numbers: dates and formations (`21-12-2024`, `4-3-3`, `12:30:00`);
 * - a time of day: a colon with two digits after it (`20:00`, `9:30`). A score such as `1:10`
 *   is left as it is, the price of never masking a kick-off time.
 */
const SCORE = /(^|[\s([])(\d{1,2})\s*([-–—:])\s*(\d{1,2})(?=$|[\s)\],.!?;:|])/g;

/** `title` with each score in it masked: `Arsenal 2-1 Chelsea` reads `Arsenal ? – ? Chelsea`. */
export function maskScores(title: string): string {
  return title.replace(SCORE, (whole, before: string, _home: string, between: string, away: string) =>
    between === ':' && away.length === 2 ? whole : `${before}${MASKED_SCORE}`,
  );
}

const noListeners = () => () => undefined;
const noVersion = () => 0;

/** The spoiler-free choice as the screen shows it, and the way to show one match's score. */
export interface Spoilers {
  /** Spoiler-free is on: titles are masked. */
  spoilerFree: boolean;
  /** Whether the score of the match `id` is hidden now. */
  isHidden(id: string): boolean;
  /** Shows the score of the match `id`, and of no other. */
  reveal(id: string): void;
}

/** The spoiler-free choice; renders again when it changes or a score is shown. */
export function useSpoilers(): Spoilers {
  const app = useOptionalLookup(Appdata);
  useSyncExternalStore(app?.subscribe ?? noListeners, app?.getVersion ?? noVersion, app?.getVersion ?? noVersion);
  const loaded = app !== null && app.isThemeLoaded;
  const reveal = useCallback((id: string) => app?.revealScore(id), [app]);
  return {
    spoilerFree: loaded && app.isSpoilerFree,
    isHidden: (id) => loaded && app.isScoreHidden(id),
    reveal,
  };
}

/** `title` as spoiler-free mode shows it: masked while on. */
export function useShownTitle(title: string): string {
  return useSpoilers().spoilerFree ? maskScores(title) : title;
}

/**
 * The "Show score" button of one match, named with the match (`Show score, Arsenal v Chelsea`) so
 * that a list of them reads apart; a light button, since a list may draw many at once.
 */
export function ShowScoreButton({
  matchTitle,
  onPress,
  style,
}: {
  matchTitle: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  const theme = useTheme<AppTheme>();
  return (
    <LightButton
      onPress={onPress}
      accessibilityLabel={`${SHOW_SCORE_TEXT}, ${matchTitle}`}
      style={[styles.button, { borderColor: theme.colors.outline }, style]}
      testID="show-score"
    >
      <Text style={[styles.label, boldText, { color: theme.colors.primary }]}>{SHOW_SCORE_TEXT}</Text>
    </LightButton>
  );
}

// Narrow, its words on two lines: on Home's strip the card is 300 wide and the teams need the room.
const styles = StyleSheet.create({
  button: {
    minHeight: 44,
    width: 64,
    paddingHorizontal: 6,
    paddingVertical: 4,
    borderRadius: 12,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 13, lineHeight: 16, textAlign: 'center' },
});
