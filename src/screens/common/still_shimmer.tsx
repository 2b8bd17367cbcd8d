import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** The loading text standing still, for users who reduce motion: drawn once in the band's bright colour. */
export function StillShimmer({
  text,
  fontSize,
  fontFamily,
  colour,
  label,
}: {
  text: string;
  fontSize: number;
  fontFamily?: string;
  colour: string;
  label: string;
}) {
  return (
    <View style={styles.centre} accessibilityRole="progressbar" accessibilityLabel={label}>
      <Text testID="shimmer-still" style={{ fontSize, fontFamily, color: colour }} selectable={false}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({ centre: { alignItems: 'center', justifyContent: 'center', alignSelf: 'stretch' } });
