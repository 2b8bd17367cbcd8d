/**
 * The dashboard while a pushed page covers it. In the browser the stack keeps it mounted under a
 * `display: none`, which makes every view of it that measures itself (the bottom bar, the list and
 * each of its rows) lay out at zero size and render again, on the opening of every page and on
 * the way back: work that held back a player's first frame. Hidden there by React instead, it
 * does no work while covered, and is shown again as it was. Phones show the page beneath during
 * the back gesture: there it stays as it is.
 */
import type React from 'react';

export type CoveredPageComponent = (props: { children: React.ReactNode }) => React.ReactNode;
