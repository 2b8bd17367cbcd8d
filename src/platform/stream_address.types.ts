/**
 * Whether a channel's address is handed to this platform's player at all: an address of a
 * scheme the player streams over the network. Anything else (`javascript:`, `data:`, `file:`,
 * `blob:`, a content or asset address, text that is no address) never reaches it: the player
 * says the stream cannot be played.
 */
export type IsStreamAddress = (uri: string) => boolean;
