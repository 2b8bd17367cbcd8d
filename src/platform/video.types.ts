/**
 * The stream player of the channel screen: react-native-video on phones, an HTML video element
 * (with hls.js where the browser cannot play HLS itself) on the web. Both sides take the same
 * source, expose the same picture-in-picture and full-screen calls, say when the stream plays,
 * and offer "Try again" on a stream that fails, which prepares it afresh.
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

/**
 * The request headers a channel's playlist names for its stream. Phones send them with every
 * request of the stream; a browser page may send neither (see `video.web.tsx`).
 */
export interface StreamHeaders {
  'User-Agent'?: string;
  Referer?: string;
}

/** What the player is asked to play: always a network stream, never marked live, no system notification. */
export interface VideoSource {
  uri: string;
  /** The stream's own request headers (none: the player's defaults). */
  headers: Readonly<StreamHeaders>;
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
  /** Shows the video full screen (the player's own on phones, the element's in the browser). Never throws. */
  enterFullscreen(): void;
}

export interface PlayerProps {
  source: VideoSource;
  style?: StyleProp<ViewStyle>;
  playerRef?: Ref<PlayerHandle>;
  /** Told each time the stream starts playing (true) or stops: paused, ended, failed. */
  onPlayingChange?: (playing: boolean) => void;
  /**
   * Told when the first frame of a stream is on screen, once for each stream prepared (a new
   * source, "Try again"). Never told for a stream that does not play.
   */
  onFirstFrame?: () => void;
}

export type PlayerComponent = (props: PlayerProps) => React.ReactElement | null;
