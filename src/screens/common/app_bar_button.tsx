/** An icon button of an app bar whose target is a full 48 dp square, named for what it does. */
import React from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

export function AppBarButton({ icon, label, onPress }: { icon: string; label: string; onPress: () => void }) {
  return (
    <Appbar.Action
      icon={icon}
      accessibilityLabel={label}
      accessibilityRole="button"
      onPress={onPress}
      style={styles.target}
    />
  );
}

const styles = StyleSheet.create({
  // The toolkit's action is 40 across: too small a target for a finger.
  target: { width: 48, height: 48, borderRadius: 24, margin: 0 },
});
