/**
 * What the three cards share: the text form of a field, the sizes from the screen, the chip,
 * the network picture and the tappable shell. One place each, so the cards cannot drift apart.
 */
import React, { useCallback, useState } from 'react';
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Card, Chip, TouchableRipple, useTheme } from 'react-native-paper';
import type { AppTheme } from '../../../color/color_schemes';
import { clampSize } from '../screen_size';

/** Card texts are the text form of the item's fields: an absent field reads "null". */
export function cardText(value: string | number | null | undefined): string {
  return String(value ?? null);
}

/** The picture square's side (H/4 − 80) and the text column's width (W × 2/3 − 30), never negative. */
export function cardSizes(width: number, height: number) {
  return { picture: clampSize(height / 4 - 30 - 50), textColumn: clampSize((width * 2) / 3 - 30) };
}

/** A chip on a card, in the theme's chip label colour; a label, not a control of its own. */
export function CardChip({ label, fontSize }: { label: string; fontSize: number }) {
  const theme = useTheme<AppTheme>();
  return (
    <Chip
      compact
      style={styles.chip}
      textStyle={{ fontSize, lineHeight: Math.round(fontSize * 1.5), marginVertical: 2, color: theme.chip.labelColor }}
      accessibilityRole="text"
    >
      {label}
    </Chip>
  );
}

/**
 * A network picture, stretched and clipped to its box, drawn only once it has loaded; one
 * that fails (or has no usable address) leaves whatever lies beneath it visible. A recycled
 * row that shows another item tries the new address afresh.
 */
export function NetworkPicture({ uri }: { uri: string }) {
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const onError = useCallback(() => setFailedUri(uri), [uri]);
  if (failedUri === uri || !/^https?:\/\//i.test(uri)) return null;
  return (
    <Image
      source={{ uri }}
      resizeMode="stretch"
      style={StyleSheet.absoluteFill}
      onError={onError}
      accessibilityIgnoresInvertColors
    />
  );
}

/** The rounded picture square of a card; `children` lie beneath the network picture. */
export function PictureBox({
  side,
  uri,
  style,
  testID,
  children,
}: {
  side: number;
  uri: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: (picture: React.ReactNode) => React.ReactNode;
}) {
  const picture = <NetworkPicture uri={uri} />;
  return (
    <View style={[styles.picture, { width: side, height: side }, style]} testID={testID}>
      {children ? children(picture) : picture}
    </View>
  );
}

/** A raised card that is one tap target, its content a row pushed to both ends. */
export function CardShell({
  label,
  hint,
  onPress,
  rowStyle,
  children,
}: {
  label: string;
  hint?: string;
  onPress: () => void;
  rowStyle?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}) {
  return (
    <Card mode="elevated" style={styles.card}>
      <TouchableRipple
        borderless
        style={styles.ripple}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityHint={hint}
      >
        <View style={[styles.row, rowStyle]}>{children}</View>
      </TouchableRipple>
    </Card>
  );
}

export const CARD_MARGIN = 4;
export const CARD_PADDING = 8;

const styles = StyleSheet.create({
  card: { marginHorizontal: CARD_PADDING, marginVertical: CARD_MARGIN },
  ripple: { borderRadius: 12 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', margin: CARD_PADDING },
  picture: { borderRadius: 10, overflow: 'hidden' },
  chip: { margin: 4, alignSelf: 'flex-start' },
});
