/** The browser: a video element (or hls.js) plays web addresses only. */
import type { IsStreamAddress } from './stream_address.types';
import { isWebAddress } from './web_address';

export const isStreamAddress = ((uri) => isWebAddress(uri)) satisfies IsStreamAddress;
