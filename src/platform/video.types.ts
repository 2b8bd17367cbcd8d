/**
 * The stream player of the channel screen: react-native-video on phones, an HTML video element
 * (with hls.js where the browser cannot play HLS itself) on the web. Both sides take the same
 * source and expose the same two picture-in-picture calls.
 */
import type { Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** How long the player buffers, in milliseconds (honoured by ExoPlayer on Android). */
export interface VideoBufferConfig {
  minBufferMs: number;
  maxBufferMs: number;
  bufferForPlaybackMs: number;
  bufferForPlaybackAfterRebufferMs: number;
}

/** What the player is asked to play: always a network stream, never marked live, no system notification. */
export interface VideoSource {
  uri: string;
  isNetwork: true;
  isLiveStream: false;
  showNotification: false;
  bufferConfig: VideoBufferConfig;
}

export interface PlayerHandle {
  /** Starts picture-in-picture; does nothing where it cannot start. Never throws. */
  enterPictureInPicture(): void;
  /** Whether this device can show the player in picture-in-picture. Never rejects. */
  isPictureInPictureSupported(): Promise<boolean>;
}

export interface PlayerProps {
  source: VideoSource;
  style?: StyleProp<ViewStyle>;
  playerRef?: Ref<PlayerHandle>;
}

export type PlayerComponent = (props: PlayerProps) => React.ReactElement | null;
