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
 * The colour the benchmark paints the room below a list's last row with (the slot for the next
 * page's placeholder and the room kept clear of the up-arrow button), so that a frame shows where
 * the rows end. Nothing of the app or its floors is this colour.
 */
export const END_MARK = [255, 0, 255] as const;
/** Summed difference from END_MARK within which a pixel is the mark (JPEG blurs a pure colour). */
const MARKED = 90;

/** How blank a frame's list view is: over the whole view, and over the stretch where rows are or should be. */
export interface FrameBlank {
  /**
   * The share of the whole view with no row drawn, the room below the last row included: at the
   * list's end that room is bare by design, so even a list that draws every row in time scores
   * its height here.
   */
  raw: number;
  /**
   * The share of the view above the room below the last row (the whole view while the end is
   * not in sight) with no row drawn: rows that should have been drawn and were not.
   */
  rows: number;
}

/**
 * How blank `box` (the list's view, in CSS pixels) is in an image of `scale` image pixels per CSS
 * pixel: a line of the view is bare when every pixel looked at is the list's background colour
 * `background` (within JPEG's noise), and bare runs longer than GAP_PX count as blank. Only the
 * left two thirds of the view are looked at: the up-arrow button floats over the right of the
 * list, and every row spans the list's width. With `endMark`, the colour the room below the last
 * row is painted with, the first line of that colour is where the rows end: lines of the mark
 * count as bare for the raw share, and the rows' share is taken over the lines above it.
 */
export function frameBlank(
  image: { width: number; height: number; data: Uint8Array },
  scale: number,
  box: Box,
  background: readonly number[],
  endMark?: readonly number[],
): FrameBlank {
  const y0 = Math.max(0, Math.round(box.top * scale));
  const y1 = Math.min(image.height, Math.round(box.bottom * scale));
  const x0 = Math.max(0, Math.round((box.left + box.width * 0.04) * scale));
  const x1 = Math.min(image.width, Math.round((box.left + box.width * 0.66) * scale));
  const lines = y1 - y0;
  if (lines <= 0 || x1 <= x0) return { raw: 0, rows: 0 };
  const gap = GAP_PX * scale;
  const differs = (i: number, [cr, cg, cb]: readonly number[]) =>
    Math.abs(image.data[i] - cr) + Math.abs(image.data[i + 1] - cg) + Math.abs(image.data[i + 2] - cb);
  let blank = 0;
  let run = 0;
  // Where the rows end: the first line of the end mark, or the view's bottom.
  let rowsEnd = y1;
  let rowsBlank = -1;
  const endRun = () => {
    if (run > gap) blank += run;
    run = 0;
  };
  for (let y = y0; y < y1; y++) {
    let drawn = false;
    let marked = false;
    for (let x = x0, i = (y * image.width + x0) * 4; x < x1; x++, i += 4) {
      if (differs(i, background) <= DRAWN) continue;
      if (endMark && differs(i, endMark) <= MARKED) {
        marked = true;
        continue;
      }
      drawn = true;
      break;
    }
    if (marked && !drawn && rowsBlank < 0) {
      // The rows end here: a bare run up to this line is blank of the rows if long enough.
      rowsEnd = y;
      rowsBlank = blank + (run > gap ? run : 0);
    }
    if (drawn) endRun();
    else run++;
  }
  endRun();
  if (rowsBlank < 0) rowsBlank = blank;
  const rowLines = rowsEnd - y0;
  return { raw: blank / lines, rows: rowLines > 0 ? rowsBlank / rowLines : 0 };
}

/** The share of `box` in which no row is drawn, over the whole view (see frameBlank). */
export function blankShareOf(
  image: { width: number; height: number; data: Uint8Array },
  scale: number,
  box: Box,
  background: readonly number[],
): number {
  return frameBlank(image, scale, box, background).raw;
}

/** A frame of the screencast: its JPEG (base64) and the size of the page it shows, in CSS pixels. */
export interface CapturedFrame {
  data: string;
  deviceWidth: number;
}

/** How blank each captured frame is (see frameBlank), in the order given. */
export function frameBlanks(
  frames: CapturedFrame[],
  box: Box,
  background: readonly number[],
  endMark?: readonly number[],
): FrameBlank[] {
  return frames.map((frame) => {
    const image = decode(Buffer.from(frame.data, 'base64'), { useTArray: true, formatAsRGBA: true });
    return frameBlank(image, image.width / frame.deviceWidth, box, background, endMark);
  });
}

/** The blank share of each captured frame over the whole view (see blankShareOf), in the order given. */
export function blankShares(frames: CapturedFrame[], box: Box, background: readonly number[]): number[] {
  return frameBlanks(frames, box, background).map((blank) => blank.raw);
}
