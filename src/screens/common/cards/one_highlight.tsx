/**
 * The highlight card, the one every screen that lists highlights uses (Videos, its search and
 * Home): a picture box on the left, the competition chip, bold title and date line on the right.
 * A tap opens the highlight's page in the highlight player.
 */
import React, { memo, useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { Picture } from '../../../platform/picture';
import type { Data } from '../../../model/highlight/data_highlight_model';
import { useAppNavigation } from '../../routes';
import { cardDateLine } from '../dates';
import { useScreenSize } from '../screen_size';
import {
  CardChip,
  CardShell,
  CardTile,
  cardName,
  PictureBox,
  cardHeight,
  cardRowHeight,
  cardSizes,
  cardText,
  chipHeight,
  tileHeight,
} from './card_parts';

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

/** The text block: the competition chip, a title of up to three lines and the date line. */
const TEXT_BLOCK_HEIGHT = chipHeight(8) + tileHeight(3, 0);

/** Every highlight card's height in a list, on a screen `screenHeight` high at text size `fontScale`. */
export function highlightCardHeight(screenHeight: number, fontScale: number): number {
  return cardHeight(cardRowHeight(TEXT_BLOCK_HEIGHT, screenHeight, fontScale));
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
  const { width, height, fontScale } = useScreenSize();
  const sizes = cardSizes(width, height);
  const row = cardRowHeight(TEXT_BLOCK_HEIGHT, height, fontScale);
  const dateLine = cardDateLine(date);
  const onPress = useCallback(
    () => navigation.push('Highlightplayerscreen', { link, title }),
    [navigation, link, title],
  );
  return (
    <CardShell label={cardName(title, dateLine, competition)} onPress={onPress} rowStyle={{ height: row }}>
      <PictureBox
        side={sizes.picture}
        uri={thumbnailUrl}
        style={searchResult && styles.searchFill}
        testID="highlight-picture"
      >
        {(picture) => (
          <>
            <Picture source={backgroundSports} />
            {picture}
          </>
        )}
      </PictureBox>
      <View style={[styles.textBlock, { width: sizes.textColumn, maxHeight: row }]}>
        <CardTile
          title={title}
          description={dateLine}
          titleLines={3}
          style={styles.tile}
          above={<CardChip label={competition} fontSize={8} />}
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
  textBlock: { overflow: 'hidden' },
  tile: { paddingVertical: 0, paddingRight: 0 },
});
