/** The player's own error state, the same on every platform: a note over the dimmed frame. */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

/** Shown inside the player when a stream cannot be played. */
export const STREAM_ERROR_TEXT = 'This stream cannot be played';

export function StreamError() {
  return (
    <View style={styles.error} pointerEvents="none" accessibilityRole="alert">
      <Text style={styles.errorText}>{STREAM_ERROR_TEXT}</Text>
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
});
