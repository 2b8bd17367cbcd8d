/**
 * The channel card, shown by the channel list, the channel search, the Home screen and the
 * list under the player: title, the fixed subtitle "English", the category chip and the logo.
 * The whole card is one tap target; by default it opens the player on the channel.
 */
import React, { memo, useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { List } from 'react-native-paper';
import { boldText } from '../../../color/color_schemes';
import type { Data } from '../../../model/iptv/data_iptv_model';
import { useAppNavigation } from '../../routes';
import { useScreenSize } from '../screen_size';
import { CARD_MARGIN, CARD_PADDING, CardChip, CardShell, PictureBox, cardSizes, cardText } from './card_parts';

/** The four texts of a card; an absent value shows as the text "null". */
export interface ChannelCardTexts {
  category: string;
  title: string;
  logo: string;
  link: string;
}

export function channelCardTexts(channel: Data): ChannelCardTexts {
  return {
    category: cardText(channel.category),
    title: cardText(channel.title),
    logo: cardText(channel.params?.tvgLogo),
    link: cardText(channel.url),
  };
}

/**
 * Room for the text block: a two-line title, the subtitle and the chip. Cards have a fixed
 * height so that a list of thousands can place any row without measuring the ones above it.
 */
export const TEXT_BLOCK_HEIGHT = 124;

/** Height of one card on a screen `screenHeight` high: the taller of the text block and the logo, plus the card's spacing. */
export function channelCardHeight(screenHeight: number): number {
  return rowHeight(screenHeight) + 2 * CARD_PADDING + 2 * CARD_MARGIN;
}

function rowHeight(screenHeight: number): number {
  return Math.max(TEXT_BLOCK_HEIGHT, cardSizes(0, screenHeight).picture);
}

export interface OneIptvProps extends ChannelCardTexts {
  /** What a tap does instead of opening the player (the player switches channel in place). */
  onTap?: (title: string, link: string) => void;
}

export const OneIptv = memo(function OneIptv({ category, title, logo, link, onTap }: OneIptvProps) {
  const { width, height } = useScreenSize();
  const navigation = useAppNavigation();
  const onPress = useCallback(() => {
    if (onTap) onTap(title, link);
    else navigation.push('Iptvplayerscreen', { title, link });
  }, [onTap, navigation, title, link]);

  const sizes = cardSizes(width, height);
  return (
    <CardShell
      label={`${title}, ${category}`}
      hint="Plays the channel"
      onPress={onPress}
      rowStyle={{ height: rowHeight(height) }}
    >
      <View style={[styles.textBlock, { width: sizes.textColumn }]}>
        <List.Item
          title={title}
          titleStyle={boldText}
          description="English"
          style={styles.tile}
          titleNumberOfLines={2}
        />
        <CardChip label={category} fontSize={12} />
      </View>
      {/* A logo that cannot be loaded leaves its box empty. */}
      <PictureBox side={sizes.picture} uri={logo} testID="iptv-logo" />
    </CardShell>
  );
});

/** The card for `channel`, with the tap of the screen that shows it. */
export function oneIptv(channel: Data, onTap?: (title: string, link: string) => void) {
  const texts = channelCardTexts(channel);
  return <OneIptv {...texts} onTap={onTap} />;
}

const styles = StyleSheet.create({
  textBlock: { alignItems: 'flex-start', justifyContent: 'center', maxHeight: TEXT_BLOCK_HEIGHT, overflow: 'hidden' },
  tile: { alignSelf: 'stretch', paddingVertical: 4 },
});
