/**
 * The channel player on phones: react-native-video 6. A new `source` object is a channel
 * switch (the player stops the old stream and prepares the new one); the screen re-prepares
 * the same address by changing the view's `key`, as "Try again" does. Turning the phone to
 * landscape shows the video full screen; back to portrait leaves it.
 */
import React, { useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, View, useWindowDimensions } from 'react-native';
import Video, { type VideoRef } from 'react-native-video';
import { pictureInPictureSupported } from './pip';
import { StreamError } from './stream_error';
import { isStreamAddress } from './stream_address';
import { type PlayerComponent, type PlayerProps } from './video.types';

export function Player({ source, style, playerRef, onPlayingChange, onFirstFrame }: PlayerProps) {
  const video = useRef<VideoRef>(null);
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const [attempt, setAttempt] = useState(0);
  const { width, height } = useWindowDimensions();
  const landscape = width > height;
  const wasLandscape = useRef(false);

  useEffect(() => {
    if (landscape) video.current?.presentFullscreenPlayer();
    else if (wasLandscape.current) video.current?.dismissFullscreenPlayer();
    wasLandscape.current = landscape;
  }, [landscape]);

  useImperativeHandle(
    playerRef,
    () => ({
      enterPictureInPicture: () => {
        // Android needs `supportsPictureInPicture` on the activity (the config plugin sets it).
        video.current?.enterPictureInPicture();
      },
      isPictureInPictureSupported: async () => pictureInPictureSupported(Platform.OS, Platform.Version),
      enterFullscreen: () => video.current?.presentFullscreenPlayer(),
    }),
    [],
  );

  // The buffer settings travel in the source: the `bufferConfig` prop is deprecated in v6
  // and only Android's ExoPlayer reads them. The channel's headers go with every request of the
  // stream (playlists, segments, keys), on both platforms.
  const videoSource = useMemo(
    () => ({
      uri: source.uri,
      isNetwork: source.isNetwork,
      bufferConfig: source.bufferConfig,
      ...(Object.keys(source.headers).length > 0 ? { headers: { ...source.headers } } : null),
    }),
    [source],
  );
  const failed = failedUri === source.uri;

  // An address of another scheme (a file, a content provider, a script) never reaches the player.
  if (!isStreamAddress(source.uri)) {
    return (
      <View style={[styles.frame, style]}>
        <StreamError />
      </View>
    );
  }

  return (
    <View style={[styles.frame, style]}>
      <Video
        key={attempt}
        ref={video}
        source={videoSource}
        style={StyleSheet.absoluteFill}
        paused={false}
        controls
        showNotificationControls={source.showNotification}
        resizeMode="contain"
        onLoad={() => setFailedUri(null)}
        // iOS: the player layer has its first frame; Android: ExoPlayer is ready to play, its first frame next.
        onReadyForDisplay={onFirstFrame}
        onPlaybackStateChanged={(state) => onPlayingChange?.(state.isPlaying)}
        onError={() => {
          setFailedUri(source.uri);
          onPlayingChange?.(false);
        }}
      />
      {failed ? (
        <StreamError
          onRetry={() => {
            setFailedUri(null);
            setAttempt((n) => n + 1);
          }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { backgroundColor: '#000', overflow: 'hidden' },
});

Player satisfies PlayerComponent;
