/**
 * A choice chip in the toolkit's MD3 flat look (the check mark before the label of the chosen
 * one), built here so that its chosen state reaches every screen reader: the toolkit's chip
 * says it in a form the browser build drops. Its target is 48 dp high around the 34 dp chip.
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
/** Reach above and below the chip, for a 48 dp target. */
const HIT_SLOP = { top: 7, bottom: 7 };

export function ChoiceChip({
  label,
  selected,
  onPress,
  labelColor,
  fill,
  style,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  /** The label's and the check mark's colour. */
  labelColor: string;
  /** The chip's colour. */
  fill: string;
  style?: StyleProp<ViewStyle>;
}) {
  const theme = useTheme<AppTheme>();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...semantics.chosen(selected)}
      hitSlop={HIT_SLOP}
      android_ripple={{ color: theme.colors.onSecondaryContainer, foreground: true, borderless: false }}
      style={({ pressed }) => [
        styles.chip,
        { backgroundColor: fill, borderRadius: 2 * theme.roundness },
        pressedTint(pressed, styles.pressed),
        style,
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
    </Pressable>
  );
}

const styles = StyleSheet.create({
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
