/*
 * Checks that `ordinal` looks at the last two digits first: 111 gives `111th`, 101 gives `101st`.
 */
import { ordinal } from './match_texts';

it.each([
  [1, '1st'],
  [2, '2nd'],
  [3, '3rd'],
  [4, '4th'],
  [11, '11th'],
  [12, '12th'],
  [13, '13th'],
  [21, '21st'],
  [22, '22nd'],
  [90, '90th'],
  [101, '101st'],
  [111, '111th'],
])('minute %i is the %s', (n, word) => {
  expect(ordinal(n)).toBe(word);
});
