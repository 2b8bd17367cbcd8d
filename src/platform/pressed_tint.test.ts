/*
 * Checks that the tint comes back when pressed, null otherwise.
 */
import { pressedTint } from './pressed_tint';

it('in the browser a pressed control takes the tint', () => {
  const tint = { opacity: 0.88 };
  expect([pressedTint(true, tint), pressedTint(false, tint)]).toEqual([tint, null]);
});
