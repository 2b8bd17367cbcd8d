/** The one place a channel's stream address becomes a player source, with its buffer settings and headers. */
import type { Params } from '../model/iptv/params_iptv_model';
import type { StreamHeaders, VideoBufferConfig, VideoSource } from './video.types';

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

/** What a header value may hold: printable ASCII, spaces and tabs (what Android's HTTP stack accepts). */
const HEADER_VALUE = /^[\t\x20-\x7e]+$/;

/**
 * A header value as a playlist may give it: trimmed; null when blank, or when it holds a line
 * break or another control character (it would end the header and start one of the playlist's
 * choosing) or a character beyond ASCII (the phone's HTTP stack refuses the whole request).
 */
function headerValue(value: string | null | undefined): string | null {
  const trimmed = value?.trim() ?? '';
  return HEADER_VALUE.test(trimmed) ? trimmed : null;
}

/**
 * The headers a channel's playlist names for its stream: User-Agent from `http-user-agent`, else
 * `user-agent`; Referer from `http-referrer`, else `referrer` (the first of each with a usable
 * value). A channel that names none (or has no params) gets none.
 */
export function streamHeaders(params: Params | null | undefined): StreamHeaders {
  const headers: StreamHeaders = {};
  const agent = headerValue(params?.httpUserAgent) ?? headerValue(params?.userAgent);
  const referer = headerValue(params?.httpReferrer) ?? headerValue(params?.referrer);
  if (agent !== null) headers['User-Agent'] = agent;
  if (referer !== null) headers.Referer = referer;
  return headers;
}

/** `headers` without the names that hold no value. */
function streamHeadersOnly(headers: StreamHeaders): StreamHeaders {
  const out: StreamHeaders = {};
  if (headers['User-Agent'] !== undefined) out['User-Agent'] = headers['User-Agent'];
  if (headers.Referer !== undefined) out.Referer = headers.Referer;
  return out;
}

/** The one place a channel's stream address becomes a player source (first channel and every switch). */
export function dataSourceFor(url: string, headers: StreamHeaders = {}): VideoSource {
  return {
    uri: url,
    headers: streamHeadersOnly(headers),
    isNetwork: true,
    isLiveStream: false,
    showNotification: false,
    bufferConfig: { ...CHANNEL_BUFFER },
  };
}
