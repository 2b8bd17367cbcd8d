/**
 * Reads `text` out once, politely (after what is being read), with nothing of it on screen: what
 * a control changed that its own name does not say, such as a channel added to the favourites.
 */
export type Announcement = (text: string) => void;
