/**
 * Phones: web addresses, and the streaming schemes of live TV playlists that a native player
 * may be built to play (ExoPlayer with its RTSP, RTMP or UDP sources). What the player of a
 * build does not play ends in its own error, with the same note as a refused address.
 */
import type { IsStreamAddress } from './stream_address.types';
import { isWebAddress, schemeOf } from './web_address';

const STREAM_SCHEMES: readonly string[] = ['rtmp:', 'rtsp:', 'udp:'];

export const isStreamAddress = ((uri) => {
  if (isWebAddress(uri)) return true;
  const scheme = schemeOf(uri);
  return scheme !== null && STREAM_SCHEMES.includes(scheme) && !/\s/.test(uri.trim());
}) satisfies IsStreamAddress;
