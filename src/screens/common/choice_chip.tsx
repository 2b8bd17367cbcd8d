/**
 * A choice chip in the toolkit's MD3 flat look (the check mark before the label of the chosen
 * one), built here so that its chosen state reaches every screen reader: the toolkit's chip
 * says it in a form the browser build drops. The chip (34 dp high at the default text size) is
 * drawn in the middle of its target, which takes taps across the whole `height` it is given (the
 * strip it stands in), and reaches beyond it to 48 dp.
 */
import React from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';
import type { AppTheme } from '../../color/color_schemes';
import { pressedTint } from '../../platform/pressed_tint';
import { semantics } from '../../platform/semantics';

/** The chip's height at the default text size: its label line and margins, and its border. */
export const CHOICE_CHIP_HEIGHT = 34;
/** The label's line height at the default text size. */
export const CHIP_LINE = 20;
/** The smallest a finger should have to hit. */
const MIN_TARGET = 48;

export function ChoiceChip({
  label,
  selected,
  onPress,
  labelColor,
  fill,
  height,
  style,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  /** The label's and the check mark's colour. */
  labelColor: string;
  /** The chip's colour. */
  fill: string;
  /** The target's height: the chip is drawn in its middle. */
  height: number;
  /** The target's spacing (its margins and side padding are part of the strip's rhythm). */
  style?: StyleProp<ViewStyle>;
}) {
  const theme = useTheme<AppTheme>();
  const reach = Math.max(0, (MIN_TARGET - height) / 2);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...semantics.chosen(selected)}
      hitSlop={{ top: reach, bottom: reach }}
      style={[styles.target, { height }, style]}
    >
      {({ pressed }) => (
        <View
          style={[
            styles.chip,
            { backgroundColor: fill, borderRadius: 2 * theme.roundness },
            pressedTint(pressed, styles.pressed),
          ]}
        >
          {selected ? (
            <View style={styles.check}>
              <Icon source="check" size={18} color={labelColor} />
            </View>
          ) : null}
          <Text
            variant="labelLarge"
            numberOfLines={1}
            selectable={false}
            style={[styles.label, { color: labelColor, marginLeft: selected ? 8 : 16 }]}
          >
            {label}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { justifyContent: 'center' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: 'transparent',
    overflow: 'hidden',
  },
  pressed: { opacity: 0.88 },
  check: { paddingLeft: 8, paddingVertical: 4 },
  label: { marginVertical: 6, marginRight: 16 },
});
