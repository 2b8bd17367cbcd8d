/**
 * The channel card, shown by the channel list, the channel search, the Home screen and the
 * list under the player: title, the fixed subtitle "English", the category chip and the logo.
 * The whole card is one tap target; by default it opens the player on the channel.
 */
import React, { memo, useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import type { Data } from '../../../model/iptv/data_iptv_model';
import { useAppNavigation } from '../../routes';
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
} from './card_parts';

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

/** The line under every channel's name. */
export const CHANNEL_LANGUAGE = 'English';

/** Room for the text block: a two-line title, the subtitle and the chip, with some to spare. */
export const TEXT_BLOCK_HEIGHT = 124;

/** Every channel card's height in a list, on a screen `screenHeight` high at text size `fontScale`. */
export function channelCardHeight(screenHeight: number, fontScale = 1): number {
  return cardHeight(cardRowHeight(TEXT_BLOCK_HEIGHT, screenHeight, fontScale));
}

export interface OneIptvProps extends ChannelCardTexts {
  /** What a tap does instead of opening the player (the player switches channel in place). */
  onTap?: (title: string, link: string) => void;
}

export const OneIptv = memo(function OneIptv({ category, title, logo, link, onTap }: OneIptvProps) {
  const { width, height, fontScale } = useScreenSize();
  const navigation = useAppNavigation();
  const onPress = useCallback(() => {
    if (onTap) onTap(title, link);
    else navigation.push('Iptvplayerscreen', { title, link });
  }, [onTap, navigation, title, link]);

  const sizes = cardSizes(width, height);
  const row = cardRowHeight(TEXT_BLOCK_HEIGHT, height, fontScale);
  return (
    <CardShell
      label={cardName(title, CHANNEL_LANGUAGE, category)}
      hint="Plays the channel"
      onPress={onPress}
      rowStyle={{ height: row }}
    >
      <View style={[styles.textBlock, { width: sizes.textColumn, maxHeight: row }]}>
        <CardTile title={title} description={CHANNEL_LANGUAGE} titleLines={2} style={styles.tile} />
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
  textBlock: { alignItems: 'flex-start', justifyContent: 'center', overflow: 'hidden' },
  tile: { alignSelf: 'stretch', paddingVertical: 4 },
});
