/**
 * How blank a list looked in the frames the browser drew, read from the frames themselves (the
 * compositor's frames as the DevTools screencast hands them out), not from the page's DOM: a
 * frame the compositor draws while the page's main thread is busy (a fling runs on the
 * compositor) shows rows that were never mounted as the list's bare background, and a probe
 * inside the page never sees that frame.
 */
// The screencast's frames are JPEG (jpeg-js, the decoder Lighthouse uses too).
import { decode } from 'jpeg-js';

/** A rectangle in CSS pixels. */
export interface Box {
  top: number;
  bottom: number;
  left: number;
  width: number;
}

/** Summed red, green and blue difference from the background above which a pixel is drawn. */
const DRAWN = 30;
/**
 * Runs of bare lines up to this many CSS pixels count as covered: the spacing between two cards
 * (8 px in the app and its floors) is not a missing row.
 */
export const GAP_PX = 12;

/**
 * The share of `box` (the list's view, in CSS pixels) in which no row is drawn, for an image
 * `scale` image pixels per CSS pixel: a line of the view is bare when every pixel looked at
 * is the list's background colour `background` (within JPEG's noise), and bare runs longer
 * than GAP_PX count as blank. Only the left two thirds of the view are looked at: the
 * up-arrow button floats over the right of the list, and every row spans the list's width.
 */
export function blankShareOf(
  image: { width: number; height: number; data: Uint8Array },
  scale: number,
  box: Box,
  background: readonly number[],
): number {
  const [r, g, b] = background;
  const y0 = Math.max(0, Math.round(box.top * scale));
  const y1 = Math.min(image.height, Math.round(box.bottom * scale));
  const x0 = Math.max(0, Math.round((box.left + box.width * 0.04) * scale));
  const x1 = Math.min(image.width, Math.round((box.left + box.width * 0.66) * scale));
  const lines = y1 - y0;
  if (lines <= 0 || x1 <= x0) return 0;
  const gap = GAP_PX * scale;
  let blank = 0;
  let run = 0;
  const endRun = () => {
    if (run > gap) blank += run;
    run = 0;
  };
  for (let y = y0; y < y1; y++) {
    let drawn = false;
    for (let x = x0, i = (y * image.width + x0) * 4; x < x1; x++, i += 4) {
      const d = Math.abs(image.data[i] - r) + Math.abs(image.data[i + 1] - g) + Math.abs(image.data[i + 2] - b);
      if (d > DRAWN) {
        drawn = true;
        break;
      }
    }
    if (drawn) endRun();
    else run++;
  }
  endRun();
  return blank / lines;
}

/** A frame of the screencast: its JPEG (base64) and the size of the page it shows, in CSS pixels. */
export interface CapturedFrame {
  data: string;
  deviceWidth: number;
}

/** The blank share of each captured frame (see blankShareOf), in the order given. */
export function blankShares(frames: CapturedFrame[], box: Box, background: readonly number[]): number[] {
  return frames.map((frame) => {
    const image = decode(Buffer.from(frame.data, 'base64'), { useTArray: true, formatAsRGBA: true });
    return blankShareOf(image, image.width / frame.deviceWidth, box, background);
  });
}
