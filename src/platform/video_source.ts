/** The one place a channel's stream address becomes a player source, with its buffer settings. */
import type { VideoBufferConfig, VideoSource } from './video.types';

/**
 * 6553600 ms (about 109 minutes) is the intended maximum: a live channel may buffer far ahead
 * on a good connection. 25 s kept at least, 3 s to start, 6 s to resume after a stall.
 */
export const CHANNEL_BUFFER: Readonly<VideoBufferConfig> = Object.freeze({
  minBufferMs: 25000,
  maxBufferMs: 6553600,
  bufferForPlaybackMs: 3000,
  bufferForPlaybackAfterRebufferMs: 6000,
});

/** The one place a channel's stream address becomes a player source (first channel and every switch). */
export function dataSourceFor(url: string): VideoSource {
  return {
    uri: url,
    isNetwork: true,
    isLiveStream: false,
    showNotification: false,
    bufferConfig: { ...CHANNEL_BUFFER },
  };
}
