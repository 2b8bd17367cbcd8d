/*
 * Checks the version gate on both sides of each platform's minimum, with numbers, numeric text and
 * unreadable text.
 */
import { pictureInPictureSupported } from './pip';

describe('picture-in-picture support from the platform version', () => {
  // '13.7' is refused because only its major, 13, is compared with 14.
  it.each<[string, string | number, boolean]>([
    ['android', 25, false],
    ['android', 26, true],
    ['android', 34, true],
    ['android', '26', true],
    ['ios', '13.7', false],
    ['ios', '14.0', true],
    ['ios', '17.4.1', true],
    ['ios', 'unknown', false],
    ['web', 120, false],
  ])('%s %p: %p', (os, version, expected) => {
    expect(pictureInPictureSupported(os, version)).toBe(expected);
  });
});
