/**
 * Channels: the live TV catalogue, by category, with a title search; each channel plays in the
 * channel player. The channel card is shown by the channel list, the channel search, the Home
 * screen and the list under the player: title, the channel's language (its playlist's
 * `tvg-language`, "English" where it names none), the category chip and the logo; where the guide
 * knows the programme on now, a line with its title and times. The whole card is one tap target;
 * by default it opens the player on the channel.
 */
import React, { memo, useCallback, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ubuntuFaces, type AppTheme } from '../../color/color_schemes';
import { Iptvdata } from '../../data/iptv_data';
import { homeList } from '../../model/home/homepage_model';
import { Data } from '../../model/iptv/data_iptv_model';
import { selectedStateProps } from '../../platform/selected_state';
import { useLookup } from '../../registry';
import { useAppNavigation } from '../routes';
import { useScreenSize } from '../common/screen_size';
import { CHANNEL_SEARCH_TITLE } from '../common/texts';
import { liveLine, useNowNext } from '../common/guide_hooks';
import { columnStyle, heightStyle } from '../common/sized_style';
import { themedSheet } from '../common/themed_sheet';
import { FavouriteStar, STAR_TARGET } from '../common/cards/favourite_star';
import { contentKind } from './kind';
import {
  CardChip,
  CardTile,
  cardName,
  LayeredCardShell,
  PictureBox,
  cardHeight,
  cardSizes,
  cardText,
  chipHeight,
  tileHeight,
  tileLayout,
  tileRoom,
  TILE_PADDING_RIGHT,
  type CardScreen,
  type TileLayout,
} from '../common/cards/card_parts';

const PLAYER = 'Iptvplayerscreen';

/** The mark on the card of the channel the player plays. */
export const NOW_PLAYING_TEXT = 'Now playing';

/** The texts of a card; an absent value shows as the text "null" (the language as "English"). */
export interface ChannelCardTexts {
  category: string;
  title: string;
  language: string;
  logo: string;
  link: string;
}

export function channelCardTexts(channel: Data): ChannelCardTexts {
  return {
    category: cardText(channel.category),
    title: cardText(channel.title),
    language: channelLanguage(channel),
    logo: cardText(channel.params?.tvgLogo),
    link: cardText(channel.url),
  };
}

/** The line under the name of a channel whose playlist names no language. */
export const CHANNEL_LANGUAGE = 'English';

/** The line under a channel's name: its `tvg-language`, trimmed; "English" when it has none (or only spaces). */
export function channelLanguage(channel: Data): string {
  const language = channel.params?.tvgLanguage?.trim();
  return language ? language : CHANNEL_LANGUAGE;
}

/** The line of the programme on now, and the room it takes below the language (it starts 4 px up). */
const LIVE_LINE = 16;
const LIVE_ROOM = LIVE_LINE - 4;
/** The tile's room above and below its texts. */
const TILE_PADDING = 4;

/** How a channel card sets its name (whole) and its language (one line) on `screen`. */
function channelTile(title: string, language: string, screen: CardScreen): TileLayout {
  return tileLayout(title, language, cardSizes(screen.width, screen.height).textColumn, screen.fontScale, {
    paddingRight: TILE_PADDING_RIGHT,
    descriptionLines: 1,
  });
}

/**
 * A channel card's row: the name and the language, room for the line of the programme on now
 * (kept whether the guide knows one or not, so that the card keeps its height when the guide's
 * answer comes), and the chip beside the star (whose target does not grow with the text), or the
 * logo where it is taller.
 */
function channelRow(layout: TileLayout, screen: CardScreen): number {
  const texts = (tileHeight(layout, TILE_PADDING) + LIVE_ROOM) * screen.fontScale;
  const chipRow = Math.max(chipHeight(12) * screen.fontScale, STAR_TARGET);
  return Math.max(Math.ceil(texts + chipRow), cardSizes(screen.width, screen.height).picture);
}

/** The height of `channel`'s card in a list on `screen`: as its whole name needs. */
export function channelCardHeight(channel: Data, screen: CardScreen): number {
  const texts = channelCardTexts(channel);
  return cardHeight(channelRow(channelTile(texts.title, texts.language, screen), screen));
}

export interface OneIptvProps extends Omit<ChannelCardTexts, 'language'> {
  /** The line under the name ("English" when left out). */
  language?: string;
  /** The channel's record: the card then carries its favourite star. */
  channel?: Data;
  /** The channel the player plays (the list under the player): marked "Now playing". */
  playing?: boolean;
  /** What a tap does instead of opening the player (the player switches channel in place). */
  onTap?: (title: string, link: string) => void;
}

export const OneIptv = memo(function OneIptv({
  category,
  title,
  language = CHANNEL_LANGUAGE,
  logo,
  link,
  channel,
  playing = false,
  onTap,
}: OneIptvProps) {
  const { width, height, fontScale } = useScreenSize();
  const screen = useMemo(() => ({ width, height, fontScale }), [width, height, fontScale]);
  const navigation = useAppNavigation();
  const store = useLookup(Iptvdata);
  const onPress = useCallback(() => {
    if (onTap) onTap(title, link);
    else {
      if (channel) store.rememberChannel(channel);
      navigation.push(PLAYER, { title, link });
    }
  }, [onTap, navigation, title, link, channel, store]);

  // The programme on now, where the guide knows it: one line more inside the text block's room
  // to spare, so the card keeps its height; a channel without one draws as it always did.
  const onNow = useNowNext(channel?.id)?.now ?? null;
  const live = onNow === null ? null : liveLine(onNow);

  const sizes = cardSizes(screen.width, screen.height);
  const layout = useMemo(() => channelTile(title, language, screen), [title, language, screen]);
  const row = channelRow(layout, screen);
  // What the guide's answer does not change is made once: when it comes, for each card of a list
  // being flung, only the name and the line are drawn again.
  const chipRow = useMemo(
    () => (
      // Beside the category chip, the star: a control of its own over the card's button.
      <View style={styles.chipRow} pointerEvents="box-none">
        <CardChip label={category} fontSize={12} fontScale={screen.fontScale} passive style={styles.chip} />
        {channel ? <FavouriteStar channel={channel} /> : null}
      </View>
    ),
    [category, channel, screen.fontScale],
  );
  const picture = useMemo(
    () => (
      // A logo that cannot be loaded leaves its box empty.
      <PictureBox side={sizes.picture} uri={logo} testID="iptv-logo" passive>
        {(network) => (
          <>
            {network}
            {playing ? <NowPlaying /> : null}
          </>
        )}
      </PictureBox>
    ),
    [sizes.picture, logo, playing],
  );
  return (
    <LayeredCardShell
      label={live === null ? cardName(title, language, category) : cardName(title, language, live, category)}
      hint="Plays the channel"
      onPress={onPress}
      rowStyle={heightStyle(row)}
      extra={selectedStateProps(playing)}
      testID="channel-card"
    >
      <View style={[styles.textBlock, columnStyle(sizes.textColumn, row)]} pointerEvents="box-none">
        {/* One line of language whatever the playlist says, so the card keeps its height. */}
        <CardTile
          title={title}
          description={language}
          layout={layout}
          paddingVertical={TILE_PADDING}
          style={styles.stretch}
          below={live === null ? null : <LiveLine text={live} />}
          passive
        />
        {chipRow}
      </View>
      {picture}
    </LayeredCardShell>
  );
});

/**
 * The card's line for the programme on now, one line high, under the tile's texts: 4 px into the
 * room the tile keeps below them, and as wide as the tile (its right padding included).
 */
function LiveLine({ text }: { text: string }) {
  const sheet = useSheet();
  return (
    <Text numberOfLines={1} style={[styles.live, sheet.live]} testID="live-line">
      {text}{' '}
    </Text>
  );
}

function NowPlaying() {
  const sheet = useSheet();
  return (
    <View style={[styles.nowPlaying, sheet.nowPlaying]}>
      {/* Two lines where a large text setting needs them, rather than "N…". */}
      <Text numberOfLines={2} style={[styles.nowPlayingText, sheet.nowPlayingText]}>
        {NOW_PLAYING_TEXT}
      </Text>
    </View>
  );
}

/** The card for `channel`, with its star and the tap of the screen that shows it. */
export function oneIptv(channel: Data, onTap?: (title: string, link: string) => void) {
  const texts = channelCardTexts(channel);
  return <OneIptv {...texts} channel={channel} onTap={onTap} />;
}

export const channels = contentKind<Data, Iptvdata>({
  link: 'channel',
  store: Iptvdata,
  create: () => new Iptvdata(),
  card: (item) => oneIptv(item),
  cardHeight: channelCardHeight,
  tab: {
    key: 'iptv',
    title: 'Iptv',
    icon: 'television',
    page: 'Iptvlistscreen',
    heading: 'Iptv',
    accessibilityLabel: 'Channels',
  },
  player: { route: PLAYER, page: 'Iptvplayerscreen', webPath: 'iptv/watch' },
  search: {
    route: 'Iptvsearchscreen',
    page: 'Iptvsearchscreen',
    webPath: 'iptv/search',
    heading: CHANNEL_SEARCH_TITLE,
    label: 'Enter Channel Name',
    longerThan: 2,
  },
  guide: { route: 'Iptvguidescreen', page: 'Iptvguidescreen', webPath: 'iptv/guide', heading: 'Guide' },
  home: { list: homeList('iptvs', Data), title: 'Available Iptvs', rank: 3 },
});

/** The card's colours for the theme in use, made once per theme. */
const useSheet = themedSheet((theme: AppTheme) =>
  StyleSheet.create({
    live: { color: theme.colors.primary },
    nowPlaying: { backgroundColor: theme.colors.primary },
    nowPlayingText: { color: theme.colors.onPrimary },
  }),
);

const styles = StyleSheet.create({
  textBlock: { alignItems: 'flex-start', justifyContent: 'center', overflow: 'hidden' },
  stretch: { alignSelf: 'stretch' },
  // The star keeps its whole target; the chip takes what is left beside it.
  chipRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  chip: { flexShrink: 1, minWidth: 0, alignSelf: 'center' },
  live: {
    fontFamily: ubuntuFaces.medium,
    fontWeight: '500',
    fontSize: 12,
    lineHeight: LIVE_LINE,
    height: LIVE_LINE,
    marginTop: tileRoom(TILE_PADDING) - 4,
    marginRight: -TILE_PADDING_RIGHT,
  },
  nowPlaying: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingVertical: 2, paddingHorizontal: 4 },
  nowPlayingText: {
    fontFamily: ubuntuFaces.medium,
    fontWeight: '500',
    fontSize: 12,
    lineHeight: 16,
    textAlign: 'center',
  },
});
