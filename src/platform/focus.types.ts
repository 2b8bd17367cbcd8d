/** Moving focus for keyboard and screen reader users when pages open and close. */
export interface PageFocus {
  /** Puts focus (the screen reader's, or the keyboard's) on `node`, a page's heading; the function returned calls it off. */
  focus(node: unknown): () => void;
  /** Notes what has focus now; the function returned gives it back, if it is still on screen. */
  remember(): () => void;
}
