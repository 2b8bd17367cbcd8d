/**
 * The channel player on phones: react-native-video 6. A new `source` object is a channel
 * switch (the player stops the old stream and prepares the new one); the screen re-prepares
 * the same address by changing the view's `key`.
 */
import React, { useImperativeHandle, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import Video, { type VideoRef } from 'react-native-video';
import { pictureInPictureSupported } from './pip';
import { StreamError } from './stream_error';
import { type PlayerComponent, type PlayerProps } from './video.types';

export function Player({ source, style, playerRef }: PlayerProps) {
  const video = useRef<VideoRef>(null);
  const [failedUri, setFailedUri] = useState<string | null>(null);

  useImperativeHandle(
    playerRef,
    () => ({
      enterPictureInPicture: () => {
        // Android needs `supportsPictureInPicture` on the activity (the config plugin sets it).
        video.current?.enterPictureInPicture();
      },
      isPictureInPictureSupported: async () => pictureInPictureSupported(Platform.OS, Platform.Version),
    }),
    [],
  );

  // The buffer settings travel in the source: the `bufferConfig` prop is deprecated in v6
  // and only Android's ExoPlayer reads them.
  const videoSource = useMemo(
    () => ({ uri: source.uri, isNetwork: source.isNetwork, bufferConfig: source.bufferConfig }),
    [source],
  );
  const failed = failedUri === source.uri;

  return (
    <View style={[styles.frame, style]}>
      <Video
        ref={video}
        source={videoSource}
        style={StyleSheet.absoluteFill}
        paused={false}
        controls
        showNotificationControls={source.showNotification}
        resizeMode="contain"
        onLoad={() => setFailedUri(null)}
        onError={() => setFailedUri(source.uri)}
      />
      {failed ? <StreamError /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { backgroundColor: '#000', overflow: 'hidden' },
});

Player satisfies PlayerComponent;
