/** On a wide browser window the app stands in a phone-width column in the middle. */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { PhoneColumnComponent } from './phone_column.types';

/** The widest the app gets: the cards size from this, not from the window. */
export const PHONE_COLUMN_WIDTH = 430;

export const PhoneColumn = (({ dark, children }) => (
  <View style={[styles.outer, { backgroundColor: dark ? '#0f0d0b' : '#e9e1d9' }]}>
    <View style={styles.column}>{children}</View>
  </View>
)) satisfies PhoneColumnComponent;

/** The bar sits at the bottom of the column; the page below it has no safe area of its own. */
export const BOTTOM_BAR_INSETS: { bottom: number } | undefined = { bottom: 0 };

const styles = StyleSheet.create({
  outer: { flex: 1, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: PHONE_COLUMN_WIDTH, overflow: 'hidden' },
});
