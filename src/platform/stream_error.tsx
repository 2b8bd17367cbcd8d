/** The player's own error state, the same on every platform: a note over the dimmed frame. */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

/** Shown inside the player when a stream cannot be played. */
export const STREAM_ERROR_TEXT = 'This stream cannot be played';
/** The button under it, which prepares the stream afresh. */
export const STREAM_RETRY_TEXT = 'Try again';

/** `onRetry`: the stream may play when prepared afresh; without it (an address never played) no button. */
export function StreamError({ onRetry }: { onRetry?: () => void }) {
  return (
    <View style={styles.error} pointerEvents="box-none">
      <View accessibilityRole="alert" pointerEvents="none">
        <Text style={styles.errorText}>{STREAM_ERROR_TEXT}</Text>
      </View>
      {/* Light on the dimmed frame, whichever theme the app wears. */}
      {onRetry ? (
        <Button
          mode="contained"
          buttonColor="#fff"
          textColor="#000"
          onPress={onRetry}
          accessibilityLabel={STREAM_RETRY_TEXT}
          contentStyle={styles.retry}
        >
          {STREAM_RETRY_TEXT}
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  error: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  errorText: { color: '#fff', textAlign: 'center', padding: 16 },
  retry: { minHeight: 48 },
});
