/**
 * The highlight card, the one every screen that lists highlights uses (Videos, its search and
 * Home): a picture box on the left, the competition chip, bold title and date line on the right.
 * A tap opens the highlight's page in the highlight player.
 */
import React, { memo, useCallback, useState } from 'react';
import { Image, ImageBackground, StyleSheet, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Card, Chip, List, TouchableRipple, useTheme } from 'react-native-paper';
import { boldText, type AppTheme } from '../../../color/color_schemes';
import type { Data } from '../../../model/highlight/data_highlight_model';
import type { RootStackParamList } from '../../routes';
import { cardDateLine } from '../dates';
import { clampSize, useScreenSize } from '../screen_size';

export const backgroundSports = require('../../../../assets/images/backgroundSports.jpg');

/** Material amber, the fill beneath the picture on search result cards. */
export const SEARCH_CARD_FILL = '#FFC107';

/** Card texts are the text form of the item's fields: an absent field reads "null". */
export function cardText(value: string | number | null | undefined): string {
  return String(value ?? null);
}

/** The picture square's side and the text column's width, from the screen's W and H. */
export function cardSizes(width: number, height: number) {
  return { picture: clampSize(height / 4 - 80), textColumn: clampSize((width * 2) / 3 - 30) };
}

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/** The chip at the top of a card's text column, its label in size 8. */
export function CardChip({ label }: { label: string }) {
  const theme = useTheme<AppTheme>();
  return (
    <Chip
      compact
      style={styles.chip}
      textStyle={[styles.chipText, { color: theme.chip.labelColor }]}
      selectedColor={theme.chip.selectedColor}
      // A label, not a control: the card around it is the button.
      accessibilityRole="text"
    >
      {label}
    </Chip>
  );
}

/**
 * A network picture, stretched and clipped to its box, drawn only once it has loaded; one
 * that fails (or has no usable address) leaves whatever lies beneath it visible.
 */
export function NetworkPicture({ uri }: { uri: string }) {
  const [failed, setFailed] = useState(false);
  const onError = useCallback(() => setFailed(true), []);
  if (failed || !/^https?:\/\//i.test(uri)) return null;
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

export interface OneHighlightProps {
  competition: string;
  thumbnailUrl: string;
  title: string;
  /** ISO-8601 date-time as the server sends it. */
  date: string;
  /** The page that plays the highlight. */
  link: string;
  /** Search result cards have an amber fill beneath the background picture. */
  searchResult?: boolean;
}

export const OneHighlight = memo(function OneHighlight({
  competition,
  thumbnailUrl,
  title,
  date,
  link,
  searchResult = false,
}: OneHighlightProps) {
  const navigation = useNavigation<Navigation>();
  const { width, height } = useScreenSize();
  const sizes = cardSizes(width, height);
  const onPress = useCallback(
    () => navigation.push('Highlightplayerscreen', { link, title }),
    [navigation, link, title],
  );
  return (
    <Card mode="elevated" style={styles.card}>
      <TouchableRipple
        borderless
        style={styles.ripple}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={title}
      >
        <View style={styles.row}>
          <View
            style={[styles.picture, { width: sizes.picture, height: sizes.picture }, searchResult && styles.searchFill]}
            testID="highlight-picture"
          >
            <ImageBackground source={backgroundSports} resizeMode="stretch" style={StyleSheet.absoluteFill}>
              <NetworkPicture uri={thumbnailUrl} />
            </ImageBackground>
          </View>
          <View style={{ width: sizes.textColumn }}>
            <CardChip label={competition} />
            <List.Item
              title={title}
              titleStyle={boldText}
              titleNumberOfLines={3}
              description={cardDateLine(date)}
              style={styles.tile}
            />
          </View>
        </View>
      </TouchableRipple>
    </Card>
  );
});

/** One highlight card for an item. */
export function oneHighlight(item: Data, options: { searchResult?: boolean } = {}) {
  return (
    <OneHighlight
      competition={cardText(item.competition)}
      thumbnailUrl={cardText(item.thumbnailUrl)}
      title={cardText(item.title)}
      date={cardText(item.highlightDate)}
      link={cardText(item.matchViewUrl)}
      searchResult={options.searchResult}
    />
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 8, marginVertical: 4 },
  ripple: { borderRadius: 12 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', margin: 8 },
  picture: { borderRadius: 10, overflow: 'hidden' },
  searchFill: { backgroundColor: SEARCH_CARD_FILL },
  chip: { margin: 4, alignSelf: 'flex-start' },
  chipText: { fontSize: 8, lineHeight: 12, marginVertical: 2 },
  tile: { paddingVertical: 0, paddingRight: 0 },
});
