/**
 * The highlight card, the one every screen that lists highlights uses (Videos, its search and
 * Home): a picture box on the left, the competition chip, bold title and date line on the right.
 * A tap opens the highlight's page in the highlight player.
 */
import React, { memo, useCallback } from 'react';
import { ImageBackground, StyleSheet, View } from 'react-native';
import { List } from 'react-native-paper';
import { boldText } from '../../../color/color_schemes';
import type { Data } from '../../../model/highlight/data_highlight_model';
import { useAppNavigation } from '../../routes';
import { cardDateLine } from '../dates';
import { useScreenSize } from '../screen_size';
import { CardChip, CardShell, PictureBox, cardSizes, cardText } from './card_parts';

export const backgroundSports = require('../../../../assets/images/backgroundSports.jpg');

/** Material amber, the fill beneath the picture on search result cards. */
export const SEARCH_CARD_FILL = '#FFC107';

export { cardSizes, cardText } from './card_parts';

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
  const navigation = useAppNavigation();
  const { width, height } = useScreenSize();
  const sizes = cardSizes(width, height);
  const onPress = useCallback(
    () => navigation.push('Highlightplayerscreen', { link, title }),
    [navigation, link, title],
  );
  return (
    <CardShell label={title} onPress={onPress}>
      <PictureBox
        side={sizes.picture}
        uri={thumbnailUrl}
        style={searchResult && styles.searchFill}
        testID="highlight-picture"
      >
        {(picture) => (
          <ImageBackground source={backgroundSports} resizeMode="stretch" style={StyleSheet.absoluteFill}>
            {picture}
          </ImageBackground>
        )}
      </PictureBox>
      <View style={{ width: sizes.textColumn }}>
        <CardChip label={competition} fontSize={8} />
        <List.Item
          title={title}
          titleStyle={boldText}
          titleNumberOfLines={3}
          description={cardDateLine(date)}
          style={styles.tile}
        />
      </View>
    </CardShell>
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
  searchFill: { backgroundColor: SEARCH_CARD_FILL },
  tile: { paddingVertical: 0, paddingRight: 0 },
});
