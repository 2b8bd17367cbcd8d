import type React from 'react';

/** A picture of the app's own (its module) or from the network (its address). */
export type PictureSource = number | { uri: string };

/**
 * A picture filling its box (stretched to it), for the eye only: what it sits on carries the
 * name. `onError` is called when it cannot be drawn.
 */
export type PictureComponent = (props: { source: PictureSource; onError?: () => void }) => React.ReactElement;
