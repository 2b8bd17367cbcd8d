/**
 * The blank share of a captured frame: bare lines of the list's background, the spacing between
 * cards forgiven, the up-arrow button over the right of the list not taken for a row, and a frame
 * that went through JPEG still read right.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { decode, encode } from 'jpeg-js';
import { blankShareOf, blankShares, END_MARK, frameBlank, frameBlanks, GAP_PX, type Box } from './frame_blanks';

const BACKGROUND = [255, 251, 255];
/**
 * Differs from BACKGROUND by 7 + 9 + 19 = 35 in summed RGB, just above the 30 at which frameBlank
 * takes a pixel as drawn; a paler card would read as bare.
 */
const CARD = [248, 242, 236];
const WIDTH = 100;
const HEIGHT = 200;
/**
 * 200 lines at scale 1, so one line is 0.005 of a share. Of the 100 columns, frameBlank reads 4 to
 * 65.
 */
const VIEW: Box = { top: 0, bottom: HEIGHT, left: 0, width: WIDTH };

/** A frame of the list's background with `fills` painted on it: [top, bottom, left, right, colour]. */
function frame(fills: [number, number, number, number, number[]][], scale = 1) {
  const width = WIDTH * scale;
  const height = HEIGHT * scale;
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      // The first fill that holds the pixel wins, so where fills overlap the one listed earlier
      // lies on top. Bottom and right edges are exclusive.
      const fill = fills.find(([t, b, l, r]) => y >= t * scale && y < b * scale && x >= l * scale && x < r * scale);
      data.set([...(fill?.[4] ?? BACKGROUND), 255], (y * width + x) * 4);
    }
  return { width, height, data };
}

/** Cards of `height` CSS px with `gap` px between them, from `from` down to `to`. */
function cards(height: number, gap: number, from = 0, to = HEIGHT): [number, number, number, number, number[]][] {
  const out: [number, number, number, number, number[]][] = [];
  // The last card is cut off at `to`: cards(40, 8, 0, 100) gives 0–40, 48–88 and 96–100, so the
  // bare stretch after it starts exactly at `to`.
  for (let top = from; top < to; top += height + gap) out.push([top, Math.min(top + height, to), 4, 96, CARD]);
  return out;
}

describe('blankShareOf', () => {
  const cases: [string, ReturnType<typeof frame>, number, number][] = [
    ['a frame of the bare background is wholly blank', frame([]), 1, 1],
    ['cards with the spacing between them cover the view', frame(cards(40, 8)), 1, 0],
    ['the same at 2.625 image pixels per CSS pixel', frame(cards(40, 8), 3), 3, 0],
    [`a gap wider than ${GAP_PX} px is blank`, frame(cards(40, 40)), 1, 0.4],
    ['rows that end half way down leave the rest blank', frame(cards(40, 8, 0, 100)), 1, 0.5],
    [
      'a button floating over the right of a bare list is no row',
      frame([...cards(40, 8, 0, 100), [100, 200, 70, 96, [136, 82, 0]]]),
      1,
      0.5,
    ],
  ];
  for (const [name, image, scale, share] of cases) {
    test(name, () => {
      assert.ok(Math.abs(blankShareOf(image, scale, VIEW, BACKGROUND) - share) < 0.01);
    });
  }

  test('only the list’s view is read: the bars above and below it are not', () => {
    const image = frame([
      [0, 20, 0, 100, [0, 0, 0]],
      [180, 200, 0, 100, [0, 0, 0]],
    ]);
    // The black bars would count as drawn if they were read, so a share of exactly 1 shows that
    // lines outside the box are left out.
    assert.equal(blankShareOf(image, 1, { ...VIEW, top: 20, bottom: 180 }, BACKGROUND), 1);
  });
});

describe('frameBlank with the room below the last row marked', () => {
  // Copied because END_MARK is a readonly tuple and a fill takes a mutable number[].
  const MARK = [...END_MARK];
  const PLACEHOLDER = [239, 230, 223];
  // [name, frame, raw share, share where rows are or should be]
  const cases: [string, ReturnType<typeof frame>, number, number][] = [
    [
      'the end in view with every row drawn is not blank where rows should be',
      frame([...cards(40, 8, 0, 150), [150, 200, 0, 100, MARK]]),
      0.25,
      0,
    ],
    [
      'rows missing above the end are blank of what the rows should cover',
      frame([...cards(40, 8, 0, 50), [150, 200, 0, 100, MARK]]),
      0.75,
      0.67,
    ],
    [
      'the placeholder drawn in the room below the rows is no row missing',
      frame([...cards(40, 8, 0, 120), [128, 160, 4, 96, PLACEHOLDER], [120, 200, 0, 100, MARK]]),
      0.2,
      0,
    ],
    ['with the end out of sight both shares are the same', frame(cards(40, 8, 0, 100)), 0.5, 0.5],
  ];
  for (const [name, image, raw, rows] of cases) {
    test(name, () => {
      const shares = frameBlank(image, 1, VIEW, BACKGROUND, MARK);
      assert.ok(Math.abs(shares.raw - raw) < 0.01, `raw ${shares.raw}`);
      assert.ok(Math.abs(shares.rows - rows) < 0.01, `rows ${shares.rows}`);
    });
  }

  test('a marked frame read through JPEG still finds where the rows end', () => {
    const image = frame([...cards(40, 8, 0, 150), [150, 200, 0, 100, MARK]]);
    const [shares] = frameBlanks(
      [{ data: encode(image, 80).data.toString('base64'), deviceWidth: WIDTH }],
      VIEW,
      BACKGROUND,
      MARK,
    );
    assert.ok(shares.rows < 0.02, `rows ${shares.rows}`);
    // A mark blurred beyond recognition would count as drawn and pull raw towards 0, so this
    // checks that the mark was recognised, with a wider tolerance for JPEG's noise.
    assert.ok(Math.abs(shares.raw - 0.25) < 0.03, `raw ${shares.raw}`);
  });
});

test('blankShares reads the frames as the screencast sends them (JPEG, base64, larger than CSS pixels)', () => {
  const shots = [frame([]), frame(cards(40, 8)), frame(cards(40, 8, 0, 100))].map((image) => {
    // Only supplies a buffer of 200 by 400 pixels; the loops below overwrite every pixel of it.
    const scaled = frame([], 2);
    // Each CSS pixel as two by two image pixels.
    for (let y = 0; y < scaled.height; y++)
      for (let x = 0; x < scaled.width; x++)
        scaled.data.set(
          image.data.subarray((((y >> 1) * WIDTH + (x >> 1)) * 4) >>> 0, ((y >> 1) * WIDTH + (x >> 1)) * 4 + 4),
          (y * scaled.width + x) * 4,
        );
    return { data: encode(scaled, 80).data.toString('base64'), deviceWidth: WIDTH };
  });
  // Makes sure the JPEG really is twice deviceWidth, so that frameBlanks works out a scale of 2
  // and the 16-line gaps stay under a limit of 24.
  assert.equal(decode(Buffer.from(shots[0].data, 'base64'), { useTArray: true }).width, WIDTH * 2);
  const shares = blankShares(shots, VIEW, BACKGROUND);
  assert.deepEqual(
    shares.map((s) => Math.round(s * 100) / 100),
    [1, 0, 0.5],
  );
});
