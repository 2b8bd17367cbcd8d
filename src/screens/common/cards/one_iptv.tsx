/**
 * The channel card, shown by the channel list, the channel search, the Home screen and the
 * list under the player: title, the fixed subtitle "English", the category chip and the logo.
 * The whole card is one tap target; by default it opens the player on the channel.
 */
import React, { memo, useCallback, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Chip, List, TouchableRipple } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { boldText } from '../../../color/color_schemes';
import type { Data } from '../../../model/iptv/data_iptv_model';
import type { RootStackParamList } from '../../routes';
import { clampSize, useScreenSize } from '../screen_size';

/** The four texts of a card; an absent value shows as the text "null". */
export interface IptvCardTexts {
  category: string;
  title: string;
  logo: string;
  link: string;
}

const textOf = (value: string | null | undefined): string => (value == null ? 'null' : value);

export function iptvCardTexts(channel: Data): IptvCardTexts {
  return {
    category: textOf(channel.category),
    title: textOf(channel.title),
    logo: textOf(channel.params?.tvgLogo),
    link: textOf(channel.url),
  };
}

/** Side of the logo box: a quarter of the screen height less 80, never negative. */
export function logoSide(screenHeight: number): number {
  return clampSize(screenHeight / 4 - 30 - 50);
}

/** Width of the text block: two thirds of the screen width less 30, never negative. */
export function textBlockWidth(screenWidth: number): number {
  return clampSize((screenWidth * 2) / 3 - 30);
}

/**
 * Room for the text block: a two-line title, the subtitle and the chip. Cards have a fixed
 * height so that a list of thousands can place any row without measuring the ones above it.
 */
export const TEXT_BLOCK_HEIGHT = 124;
const CARD_PADDING = 8;

/** Height of one card on a screen `screenHeight` high: the taller of the text block and the logo, plus padding. */
export function iptvCardHeight(screenHeight: number): number {
  return Math.max(TEXT_BLOCK_HEIGHT, logoSide(screenHeight)) + 2 * CARD_PADDING;
}

export interface OneIptvProps extends IptvCardTexts {
  /** What a tap does instead of opening the player (the player switches channel in place). */
  onTap?: (title: string, link: string) => void;
}

function ChannelLogo({ uri, side }: { uri: string; side: number }) {
  const [failed, setFailed] = useState(false);
  const [failedUri, setFailedUri] = useState(uri);
  if (failedUri !== uri) {
    // A recycled card showing another channel tries the new logo afresh.
    setFailedUri(uri);
    setFailed(false);
  }
  return (
    <View style={[styles.logoBox, { width: side, height: side }]}>
      {failed ? null : (
        <Image
          source={{ uri }}
          style={styles.logo}
          resizeMode="stretch"
          onError={() => setFailed(true)}
          accessibilityIgnoresInvertColors
        />
      )}
    </View>
  );
}

export const OneIptv = memo(function OneIptv({ category, title, logo, link, onTap }: OneIptvProps) {
  const { width, height } = useScreenSize();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const onPress = useCallback(() => {
    if (onTap) onTap(title, link);
    else navigation.push('Iptvplayerscreen', { title, link });
  }, [onTap, navigation, title, link]);

  return (
    <TouchableRipple
      onPress={onPress}
      borderless={false}
      style={styles.card}
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${category}`}
      accessibilityHint="Plays the channel"
    >
      <View
        style={[styles.row, { height: iptvCardHeight(height) - 2 * CARD_PADDING }]}
        importantForAccessibility="no-hide-descendants"
      >
        <View style={[styles.textBlock, { width: textBlockWidth(width) }]}>
          <List.Item
            title={title}
            titleStyle={boldText}
            description="English"
            style={styles.tile}
            titleNumberOfLines={2}
          />
          <Chip compact style={styles.chip} textStyle={styles.chipText} accessibilityRole="text">
            {category}
          </Chip>
        </View>
        <ChannelLogo uri={logo} side={logoSide(height)} />
      </View>
    </TouchableRipple>
  );
});

/** The card for `channel`, with the tap of the screen that shows it. */
export function oneIptv(channel: Data, onTap?: (title: string, link: string) => void) {
  const texts = iptvCardTexts(channel);
  return <OneIptv {...texts} onTap={onTap} />;
}

const styles = StyleSheet.create({
  card: { padding: CARD_PADDING, overflow: 'hidden' },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  textBlock: { alignItems: 'flex-start', justifyContent: 'center', maxHeight: TEXT_BLOCK_HEIGHT, overflow: 'hidden' },
  tile: { alignSelf: 'stretch', paddingVertical: 4 },
  chip: { margin: 4 },
  chipText: { fontSize: 12 },
  logoBox: { borderRadius: 10, overflow: 'hidden' },
  logo: { width: '100%', height: '100%', borderRadius: 10 },
});
