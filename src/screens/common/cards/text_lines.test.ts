/*
 * Checks the line count and the fitted font size against widths that are either fixed pixel
 * numbers or measured with textWidth in the same font. The measured ones put a case exactly on the
 * edge between one line and two without hard-coding glyph widths.
 */
import { fittedFontSize, textLines, textWidth } from './text_lines';

const BOLD = { family: 'Ubuntu_700Bold', fontSize: 16 };

describe('text lines', () => {
  const word = 'Pitchside';
  it.each([
    ['an empty text takes one line', '', 100, 1],
    ['a short name takes one line', 'Goal Line HD', 400, 1],
    ['a line break starts a line', 'Goal\nLine', 400, 2],
    ['a word wider than the line is not split: one line of its own', 'Wolverhamptonwanderers', 20, 1],
    ['each word on a line of its own where two do not fit', 'Wolverhampton Wanderers Football Club', 20, 4],
  ])('%s', (_name, text, width, lines) => {
    expect(textLines(text, BOLD, width)).toBe(lines);
  });

  it('breaks where the next word no longer fits, spaces at the line end not counted', () => {
    const two = textWidth(`${word} TV`, BOLD);
    // Just wide enough for "Pitchside TV": one line; a pixel less: the name's second word goes down.
    expect(textLines(`${word} TV`, BOLD, two)).toBe(1);
    expect(textLines(`${word} TV`, BOLD, two - 1)).toBe(2);
    expect(textLines(`${word} TV `, BOLD, two)).toBe(1);
  });

  it('grows with the size, and letters it has no width for count as wide ones', () => {
    const title = 'Arsenal v Chelsea: the derby in full, every goal and the talking points';
    expect(textLines(title, { ...BOLD, fontSize: 32 }, 200)).toBeGreaterThan(textLines(title, BOLD, 200));
    // Without a space the eight characters are one word, which is not split, so this gives one
    // line whatever their width. The spaced text below would also stay on one line if unknown
    // letters counted as zero.
    expect(textLines('足球足球足球足球', BOLD, 100)).toBe(1);
    expect(textLines('足球 足球 足球 足球', BOLD, 100)).toBeGreaterThan(1);
  });
});

describe('fitted font size', () => {
  it('keeps the size where every word fits, and sets a word too wide for the line small enough to fit', () => {
    expect(fittedFontSize('Pitchside TV', BOLD, 300)).toBe(16);
    const line = 100;
    const size = fittedFontSize('Pitchside TV', { ...BOLD, fontSize: 32 }, line);
    expect(size).toBeLessThan(32);
    expect(textLines('Pitchside', { ...BOLD, fontSize: size }, line)).toBe(1);
    // The line count above is 1 for an unsplit word even when it overflows, so only this width
    // check proves the fit.
    expect(textWidth('Pitchside', { ...BOLD, fontSize: size })).toBeLessThanOrEqual(line);
  });

  it('never goes below the smallest size it is given', () => {
    expect(fittedFontSize('Wolverhamptonwanderers', BOLD, 5, 10)).toBe(10);
  });
});
