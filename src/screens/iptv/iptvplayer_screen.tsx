/**
 * Plays one channel, with what is on it now and next under the video, and lists the channels
 * below it. A card tapped here switches the stream in place: the page's params become the new
 * channel (so its title, the browser's title and address follow, and a reload opens it), no page
 * is pushed, and back still returns to where the player was opened from.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { FAB, useTheme } from 'react-native-paper';
import type { AppTheme } from '../../color/color_schemes';
import { Iptvdata } from '../../data/iptv_data';
import type { Data } from '../../model/iptv/data_iptv_model';
import { useKeepAwakeWhile } from '../../platform/keep_awake';
import { Player } from '../../platform/video';
import type { PlayerHandle } from '../../platform/video.types';
import { dataSourceFor, streamHeaders } from '../../platform/video_source';
import { useLookup } from '../../registry';
import { channelFromLink, channelKey } from '../../data/channel_lists';
import { FavouriteStar } from '../common/cards/favourite_star';
import { channelCardHeight, channelCardTexts, channels, OneIptv } from '../kinds/channels';
import { ShareButton } from '../common/share_button';
import { CardList, usePaging } from '../common/paged_list_page';
import { isSideways, useScreenSize } from '../common/screen_size';
import type { ScreenProps } from '../routes';
import { optionsBar } from './options_bar';
import { NowNext } from './now_next';
import { AppBarAction, AppBarBack, AppBarHeader, AppBarTitle } from '../common/app_bar';

export const VIDEO_ASPECT_RATIO = 16 / 9;
export const MINI_PLAYER_LABEL = 'Mini Player';

/** Height of the channel list under the video: two thirds of the screen less 70, or 200 on a tiny screen. */
export function channelListHeight(screenHeight: number): number {
  const height = (screenHeight * 2) / 3 - 70;
  return height < 1 ? 200 : height;
}

type SwitchChannel = (title: string, link: string) => void;

/**
 * The channels under the video: the category strip (whatever state the list is in) and a list
 * that scrolls by itself, or its placeholder, failure or no-data text. A card tapped here
 * switches the channel in place.
 */
function IptvList({ height, onTap, playingKey }: { height: number; onTap: SwitchChannel; playingKey: string }) {
  const { onScroll } = usePaging(useLookup(Iptvdata));
  const renderChannel = useCallback(
    (item: Data) => (
      <OneIptv {...channelCardTexts(item)} channel={item} playing={channelKey(item) === playingKey} onTap={onTap} />
    ),
    [onTap, playingKey],
  );
  const { width, height: screenHeight, fontScale } = useScreenSize();
  const rowHeight = useMemo(() => {
    const screen = { width, height: screenHeight, fontScale };
    return (item: Data) => channelCardHeight(item, screen);
  }, [width, screenHeight, fontScale]);
  return (
    <CardList
      type={Iptvdata}
      renderCard={renderChannel}
      header={optionsBar}
      rowHeight={rowHeight}
      height={height}
      extraData={playingKey}
      onScroll={onScroll}
      accessibilityLabel="Channels"
    />
  );
}

/**
 * How long the list under the video waits for the stream's first frame: a stream that is slow
 * or never plays still gets its list.
 */
export const LIST_WAITS_FOR_VIDEO_MS = 1500;

/**
 * False until the stream's first frame is on screen (`shown` called) or the deadline has passed,
 * then true for good: a channel switched to in place keeps the list it was switched from.
 */
function useListAfterFirstFrame(): [ready: boolean, shown: () => void] {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (ready) return undefined;
    const deadline = setTimeout(() => setReady(true), LIST_WAITS_FOR_VIDEO_MS);
    return () => clearTimeout(deadline);
  }, [ready]);
  const shown = useCallback(() => setReady(true), []);
  return [ready, shown];
}

export function Iptvplayerscreen({ route, navigation }: ScreenProps<'Iptvplayerscreen'>) {
  const store = useLookup(Iptvdata);
  const theme = useTheme<AppTheme>();
  // The list under the video takes its share of the window as it is, whichever way up.
  const { width: windowWidth, height } = useWindowDimensions();
  const sideways = isSideways(windowWidth, height);
  const { title, link } = route.params;
  // Changed to prepare the same address again (the playing channel tapped once more).
  const [replay, setReplay] = useState(0);
  const playerRef = useRef<PlayerHandle>(null);
  // The screen stays on while the stream plays, and only then.
  const [isPlaying, setIsPlaying] = useState(false);
  useKeepAwakeWhile(isPlaying);

  // Every render asks for the first page when the store holds none (as the list screen does).
  useEffect(() => {
    void store.loadFirstPage();
  });
  // The video comes first: the strip and the list below it (a few hundred milliseconds of
  // rendering and layout on a mid-range phone) mount once the stream's first frame is on
  // screen, so that they do not hold that frame back.
  const [listReady, videoShown] = useListAfterFirstFrame();

  // The channel on screen, as a list or a card knows it; each one played goes first in "Recent".
  const channel = useMemo(() => store.channelAt(title, link) ?? channelFromLink(title, link), [store, title, link]);
  // The stream with the headers its playlist names. A new source only when the address or a
  // header changes: the player prepares the stream afresh for each new one.
  const headers = streamHeaders(channel.params);
  const agent = headers['User-Agent'];
  const referer = headers.Referer;
  const source = useMemo(() => dataSourceFor(link, { 'User-Agent': agent, Referer: referer }), [link, agent, referer]);
  useEffect(() => {
    void store.recents.add(channel);
    // Once for each channel played (and again when it is prepared anew), not when the list changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [title, link, replay]);

  const switchChannel = useCallback<SwitchChannel>(
    (nextTitle, nextLink) => {
      if (nextLink === link) setReplay((n) => n + 1);
      navigation.setParams({ title: nextTitle, link: nextLink });
    },
    [navigation, link],
  );

  const onMiniPlayer = useCallback(async () => {
    const player = playerRef.current;
    if (player && (await player.isPictureInPictureSupported())) player.enterPictureInPicture();
  }, []);

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <AppBarHeader>
        <AppBarBack accessibilityLabel="Back" onPress={() => navigation.goBack()} />
        <AppBarTitle title={title} takesFocus />
        <FavouriteStar channel={channel} color={theme.colors.onSurface} />
        <ShareButton title={title} link={link} kind={channels.link} />
        <AppBarAction
          icon="fullscreen"
          accessibilityLabel="Fullscreen"
          onPress={() => playerRef.current?.enterFullscreen()}
        />
        {/* On a phone on its side the category strip sits where the floating button would. */}
        {sideways ? (
          <AppBarAction icon="television" accessibilityLabel={MINI_PLAYER_LABEL} onPress={() => void onMiniPlayer()} />
        ) : null}
      </AppBarHeader>
      <ScrollView contentContainerStyle={sideways ? undefined : styles.page}>
        <View style={styles.frame}>
          <Player
            key={replay}
            source={source}
            style={StyleSheet.absoluteFill}
            playerRef={playerRef}
            onPlayingChange={setIsPlaying}
            onFirstFrame={videoShown}
          />
        </View>
        <NowNext channelId={channel.id} />
        {listReady ? (
          <IptvList height={channelListHeight(height)} onTap={switchChannel} playingKey={channelKey(channel)} />
        ) : (
          <View style={{ height: channelListHeight(height) }} />
        )}
      </ScrollView>
      {sideways ? null : (
        <FAB
          icon="television"
          label={MINI_PLAYER_LABEL}
          accessibilityLabel={MINI_PLAYER_LABEL}
          style={styles.fab}
          onPress={() => void onMiniPlayer()}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { paddingBottom: 88 },
  frame: { width: '100%', aspectRatio: VIDEO_ASPECT_RATIO, backgroundColor: '#000' },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
