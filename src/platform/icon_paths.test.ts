/*
 * Checks that iconPath resolves known names, passes raw path data through unchanged, and gives
 * null for unknown names, inherited ones included.
 */
import { ICON_PATHS, iconPath } from './icon_paths';

it.each([
  ['a name of the app', 'star', ICON_PATHS.star],
  ['path data itself', 'M3,3H21V21H3Z', 'M3,3H21V21H3Z'],
  ['path data starting with a space and a fraction', 'M .5,1L2,2Z', 'M .5,1L2,2Z'],
  ['a name the app has no icon for', 'Menu', null],
  ['a name of an object prototype', 'constructor', null],
])('%s', (_what, name, path) => {
  expect(iconPath(name)).toBe(path);
});
