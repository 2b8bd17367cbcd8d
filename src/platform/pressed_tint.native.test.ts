/*
 * Checks the pressed and unpressed results on a phone platform, the expected pressed value
 * following Platform.OS.
 */
import { Platform } from 'react-native';
import { pressedTint } from './pressed_tint';

const TINT = { opacity: 0.88 };

it(`on ${Platform.OS} a pressed control ${Platform.OS === 'android' ? 'shows its ripple alone' : 'takes the tint'}`, () => {
  expect([pressedTint(true, TINT), pressedTint(false, TINT)]).toEqual([Platform.OS === 'android' ? null : TINT, null]);
});
