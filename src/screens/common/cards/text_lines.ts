/**
 * How many lines a card's text takes, worked out from the faces' advance widths (text_widths.ts)
 * rather than by laying the text out: a list of thousands places every row from its title at
 * once, on every platform the same way, before any row is drawn.
 *
 * Lines break at spaces (and at line breaks), as the cards set their texts; a word wider than the
 * line is never split (the card sets it smaller, see `fittedFontSize`). The widths are the
 * glyphs' advances rounded up, without kerning (which narrows a text), with a little room to
 * spare for hinting, so a text is never found narrower than it draws; at worst a row keeps a
 * few pixels more than its title needs.
 */
import { ADVANCES, FIRST_CODE_POINT } from './text_widths';

/** Room to spare on each line, for the rounding of glyph positions at small sizes. */
const SPARE = 1.03;
/** A letter the table does not hold: an em (CJK ideographs are one), more for emoji. */
const UNKNOWN_EM = 1;
const EMOJI_EM = 1.3;

/** The width of `text` in ems (thousandths, summed), in the face `family`. */
function widthInThousandths(text: string, advances: readonly number[] | undefined, letterSpacing: number): number {
  let sum = 0;
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    const known = advances?.[cp - FIRST_CODE_POINT];
    sum += known ? known : cp >= 0x1f000 ? EMOJI_EM * 1000 : UNKNOWN_EM * 1000;
    sum += letterSpacing;
  }
  return sum;
}

export interface TextFace {
  /** The family as the app names it (`ubuntuFaces`). */
  family: string;
  fontSize: number;
  /** In px, as the style's `letterSpacing`. */
  letterSpacing?: number;
}

/** The words of `text` with their widths in px, paragraph by paragraph. */
function measuredWords(text: string, face: TextFace): { paragraphs: number[][]; space: number } {
  const advances = ADVANCES[face.family];
  const perEm = face.fontSize / 1000;
  const spacing = ((face.letterSpacing ?? 0) * 1000) / face.fontSize;
  const width = (word: string) => widthInThousandths(word, advances, spacing) * perEm * SPARE;
  return {
    paragraphs: text.split('\n').map((p) => p.split(' ').map(width)),
    space: width(' '),
  };
}

/** The width in px `text` is taken to take on one line, set in `face` (no more than it draws). */
export function textWidth(text: string, face: TextFace): number {
  const { paragraphs, space } = measuredWords(text, face);
  return Math.max(...paragraphs.map((words) => words.reduce((sum, w) => sum + w, 0) + space * (words.length - 1)));
}

/**
 * The lines `text` takes set in `face` on lines `width` px wide: broken at spaces, a word
 * wider than the line on a line of its own. An empty text takes one line.
 */
export function textLines(text: string, face: TextFace, width: number): number {
  const { paragraphs, space } = measuredWords(text, face);
  let lines = 0;
  for (const words of paragraphs) {
    lines += 1;
    let used = -1;
    for (const w of words) {
      // A space at the line's end is not drawn: a word fits when it does without one after it.
      const needed = used < 0 ? w : used + space + w;
      if (used >= 0 && needed > width && w > 0) {
        lines += 1;
        used = w;
      } else used = needed;
    }
  }
  return lines;
}

/**
 * The size to set `text` at so that its longest word fits a line `width` px wide: `face`'s own
 * size where it does, smaller where one word alone is wider than the line (a long name at a large
 * text size), never below `smallest` (a word that still does not fit is cut at the line's end).
 */
export function fittedFontSize(text: string, face: TextFace, width: number, smallest = face.fontSize / 2): number {
  const { paragraphs } = measuredWords(text, face);
  let longest = 0;
  for (const words of paragraphs) for (const w of words) longest = Math.max(longest, w);
  if (longest <= width || longest === 0) return face.fontSize;
  return Math.max(smallest, Math.floor(((face.fontSize * width) / longest) * 10) / 10);
}
