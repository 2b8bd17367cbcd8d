/**
 * What a screen shows when something failed, so the user can tell and get back: a first load
 * that failed, a next page that failed, saved content shown in place of a failed load, the
 * start-up's sign-in. Each has a "Try again"; a failed load also tries again by itself once
 * when the network comes back or the app returns to the foreground (`useRetryOnComeBack`).
 */
import React, { createContext, useContext, useEffect, useRef } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { onComeBack } from '../../platform/connectivity';
import { semantics } from '../../platform/semantics';
import { useStatus } from './status';
import {
  CANT_REACH_TEXT,
  CHECK_CONNECTION_TEXT,
  LOAD_FAILED_TEXT,
  LOAD_MORE_FAILED_TEXT,
  REFRESH_FAILED_TEXT,
  SHOWING_SAVED_TEXT,
  TRY_AGAIN_TEXT,
} from './texts';

/**
 * While the start is offline (the dashboard opened with saved pages, not signed in): what tries
 * the sign-in again. A list's own retry has nothing to ask with then; once signed in, every page
 * showing saved content or a failure loads again by itself.
 */
export const OfflineRetryContext = createContext<(() => void) | null>(null);

/** While `failed`, calls `retry` each time the network comes back or the app returns to the foreground. */
export function useRetryOnComeBack(failed: boolean, retry: () => void): void {
  const latest = useRef(retry);
  useEffect(() => {
    latest.current = retry;
  });
  useEffect(() => {
    if (!failed) return undefined;
    return onComeBack(() => latest.current());
  }, [failed]);
}

function TryAgain({ onPress }: { onPress: () => void }) {
  return (
    <Button mode="contained-tonal" onPress={onPress} accessibilityLabel={TRY_AGAIN_TEXT} style={styles.button}>
      {TRY_AGAIN_TEXT}
    </Button>
  );
}

/** A failure's text, announced as it appears, and its "Try again". */
function Failure({
  text,
  variant,
  style,
  textStyle,
  testID,
  onRetry,
}: {
  text: string;
  variant: 'bodyLarge' | 'bodyMedium';
  style: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID: string;
  onRetry: () => void;
}) {
  const status = useStatus(text);
  return (
    <View style={style} testID={testID}>
      <Text variant={variant} style={textStyle} {...status}>
        {text}
      </Text>
      <TryAgain onPress={onRetry} />
    </View>
  );
}

/** In place of a list's placeholder: its first load failed. */
export function LoadFailure({ onRetry }: { onRetry: () => void }) {
  const signInAgain = useContext(OfflineRetryContext);
  return (
    <Failure
      text={LOAD_FAILED_TEXT}
      variant="bodyLarge"
      style={styles.block}
      textStyle={styles.centred}
      testID="load-failure"
      onRetry={signInAgain ?? onRetry}
    />
  );
}

/** In place of a web page that could not be loaded (a player's page). */
export function PageLoadFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <Failure
      text={LOAD_FAILED_TEXT}
      variant="bodyLarge"
      style={[styles.block, styles.fill]}
      textStyle={styles.centred}
      testID="page-failure"
      onRetry={onRetry}
    />
  );
}

/** In place of the page placeholder below the rows: the next page failed to arrive. */
export function MoreFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <Failure
      text={LOAD_MORE_FAILED_TEXT}
      variant="bodyMedium"
      style={styles.row}
      testID="more-failure"
      onRetry={onRetry}
    />
  );
}

/** Above rows that are kept on screen: asking for them again (fresh live scores) failed. */
export function RefreshFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <Failure
      text={REFRESH_FAILED_TEXT}
      variant="bodyMedium"
      style={[styles.row, styles.note]}
      textStyle={styles.shrink}
      testID="refresh-failure"
      onRetry={onRetry}
    />
  );
}

/** The height of the note above saved content (a list with fixed rows places them below it). */
export const SAVED_NOTE_HEIGHT = 56;

/** Above saved content: the first load failed, and what shows is what was kept on the device. */
export function SavedContentNote({ onRetry }: { onRetry: () => void }) {
  const signInAgain = useContext(OfflineRetryContext);
  return (
    <Failure
      text={SHOWING_SAVED_TEXT}
      variant="bodyMedium"
      style={[styles.row, styles.note]}
      textStyle={styles.shrink}
      testID="saved-note"
      onRetry={signInAgain ?? onRetry}
    />
  );
}

/** In place of the start-up's progress indicator: the address or the sign-in failed. */
export function SignInFailure({ onRetry }: { onRetry: () => void }) {
  const status = useStatus(`${CANT_REACH_TEXT}. ${CHECK_CONNECTION_TEXT}`);
  return (
    <View style={[styles.block, styles.fill]} testID="sign-in-failure" {...status}>
      <Text variant="titleLarge" style={styles.centred} {...semantics.heading(1)}>
        {CANT_REACH_TEXT}
      </Text>
      <Text variant="bodyMedium" style={styles.centred}>
        {CHECK_CONNECTION_TEXT}
      </Text>
      <TryAgain onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  block: { alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 4,
    gap: 12,
  },
  centred: { textAlign: 'center' },
  shrink: { flexShrink: 1 },
  note: { height: SAVED_NOTE_HEIGHT },
  button: { alignSelf: 'center' },
});
