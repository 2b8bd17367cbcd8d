/**
 * The news card, the one the News tab and Home both use: the "sports" chip, the bold headline
 * and the outlet on the left, the article's picture square on the right. A tap opens the
 * article in the news player, titled with the outlet.
 */
import React, { memo, useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import type { Data } from '../../../model/news/data_news_model';
import { useAppNavigation } from '../../routes';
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
import { useScreenSize } from '../screen_size';

/** Every news card carries the same chip. */
export const NEWS_CHIP_LABEL = 'sports';

export interface OneNewsProps {
  /** The outlet's name. */
  source: string;
  /** The headline. */
  title: string;
  thumbnail: string;
  /** The article's page. */
  url: string;
}

/** The text block: the "sports" chip, a headline of up to three lines and the outlet. */
const TEXT_BLOCK_HEIGHT = chipHeight(8) + tileHeight(3, 0);

/** Every news card's height in a list, on a screen `screenHeight` high at text size `fontScale`. */
export function newsCardHeight(screenHeight: number, fontScale: number): number {
  return cardHeight(cardRowHeight(TEXT_BLOCK_HEIGHT, screenHeight, fontScale));
}

export const OneNews = memo(function OneNews({ source, title, thumbnail, url }: OneNewsProps) {
  const navigation = useAppNavigation();
  const { width, height, fontScale } = useScreenSize();
  const sizes = cardSizes(width, height);
  const row = cardRowHeight(TEXT_BLOCK_HEIGHT, height, fontScale);
  const onPress = useCallback(
    () => navigation.push('Newsplayerscreen', { link: url, title: source }),
    [navigation, url, source],
  );
  return (
    <CardShell label={cardName(title, source, NEWS_CHIP_LABEL)} onPress={onPress} rowStyle={{ height: row }}>
      <View style={[styles.textBlock, { width: sizes.textColumn, maxHeight: row }]}>
        <CardTile
          title={title}
          description={source}
          titleLines={3}
          style={styles.tile}
          above={<CardChip label={NEWS_CHIP_LABEL} fontSize={8} />}
        />
      </View>
      {/* No background here: a picture that fails leaves the square empty. */}
      <PictureBox side={sizes.picture} uri={thumbnail} testID="news-picture" />
    </CardShell>
  );
});

/** One news card for an item, from its outlet, headline, picture and address. */
export function oneNews(item: Data) {
  return (
    <OneNews
      source={cardText(item.source)}
      title={cardText(item.title)}
      thumbnail={cardText(item.thumbnail)}
      url={cardText(item.url)}
    />
  );
}

const styles = StyleSheet.create({
  textBlock: { overflow: 'hidden' },
  tile: { paddingVertical: 0, paddingRight: 0 },
});
