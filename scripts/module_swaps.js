/**
 * The few modules the app's bundles take in place of what a library asks for (metro.config.js
 * applies them; scripts/module_swaps.test.ts checks that each stand-in gives what the original
 * gave).
 */
const path = require('path');

const ROOT = path.resolve(__dirname, '..');

/**
 * The toolkit draws its own icons (the chip's check mark, the back arrow) through an icon font
 * package with a glyph map of every icon there is (a 186 KB module and a 1.3 MB font). The app's
 * own small icon set stands in for it, so neither ships.
 */
const ICON_FONT_MODULES = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const APP_ICON = path.join(ROOT, 'src', 'platform', 'app_icon');

/**
 * The toolkit's shadow module reads one colour (black) from its MD2 colour table, but through a
 * namespace import, which keeps the whole table of some 250 colours in the start's script. Our
 * copy of that colour stands in for the table there; the toolkit's named imports of the table
 * are left as they are (the bundler drops the colours nobody names).
 */
const PAPER_SHADOW = path.join('node_modules', 'react-native-paper', 'lib', 'module', 'styles', 'shadow.js');
const MD2_SHADOW_COLORS = path.join(ROOT, 'src', 'color', 'md2_shadow_colors');

/**
 * The toolkit keeps a colour library of its own (color 3, with its own conversions and colour
 * names) beside the one the navigation library uses (color 4), and both copies shipped. The
 * toolkit is handed the one copy: the calls it makes answer the same on both.
 */
const PAPER_DIR = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;
const FROM_ROOT = path.join(ROOT, 'index.ts');
/**
 * In the browser it is handed neither copy but src/color/light_color.ts, which answers the calls
 * it makes as the library does, without the library's dozen colour models and their conversions.
 */
const LIGHT_COLOR = path.join(ROOT, 'src', 'color', 'light_color');

/**
 * react-native-web's `Animated` carries animated versions of FlatList and SectionList, which
 * bring the virtualized list family into any script that has `Animated` (the start's, since the
 * toolkit animates its components). Nobody uses them (scripts/module_swaps.test.ts looks); a
 * stand-in that says so takes their place.
 */
const WEB_ANIMATED = path.join(
  'node_modules',
  'react-native-web',
  'dist',
  'vendor',
  'react-native',
  'Animated',
  'Animated.js',
);
const ANIMATED_LISTS = new Set(['./components/AnimatedFlatList', './components/AnimatedSectionList']);
const ANIMATED_LIST_LEFT_OUT = path.join(ROOT, 'src', 'platform', 'animated_list_left_out');

/**
 * Its spring and decay animations, likewise: the app and the toolkit's components it draws
 * animate with timings only (scripts/module_swaps.test.ts looks), so in the browser a stand-in
 * that says so takes their place in `Animated`.
 */
const WEB_ANIMATED_IMPLEMENTATION = path.join(path.dirname(WEB_ANIMATED), 'AnimatedImplementation.js');
const UNUSED_ANIMATIONS = new Set(['./animations/SpringAnimation', './animations/DecayAnimation']);
const ANIMATION_LEFT_OUT = path.join(ROOT, 'src', 'platform', 'animation_left_out');

/**
 * The navigation library's header draws a search bar (a text field, with its focus handling)
 * when a screen gives `headerSearchBarOptions`. The app's stack has no headers (its pages draw
 * their own app bars) and gives none (scripts/module_swaps.test.ts looks), so in the browser a
 * stand-in that says so takes its place; phones keep the library's own.
 */
const NAV_HEADER = path.join('node_modules', '@react-navigation', 'elements', 'lib', 'module', 'Header', 'Header.js');
const HEADER_SEARCH_BAR_LEFT_OUT = path.join(ROOT, 'src', 'platform', 'header_search_bar_left_out');

/**
 * The stack header itself and its back button: the stack makes a header element for every page
 * but mounts it only when the page's `headerShown` is not false, and the app's one stack turns it
 * off for all of its pages (scripts/module_swaps.test.ts looks). In the browser a stand-in that
 * says so takes their place; phones keep the library's own.
 */
const NAV_ELEMENTS_INDEX = path.join('node_modules', '@react-navigation', 'elements', 'lib', 'module', 'index.js');
const STACK_HEADER_MODULES = new Set(['./Header/Header.js', './Header/HeaderBackButton.js']);
const STACK_HEADER_LEFT_OUT = path.join(ROOT, 'src', 'platform', 'stack_header_left_out');

/**
 * The toolkit's index imports its List namespace whole, accordions and all; in the browser it is
 * given the pieces of it the app draws (src/platform/paper_list_used.js; scripts/module_swaps.test.ts
 * checks that the app uses no other); phones keep the whole namespace.
 */
const PAPER_INDEX = path.join('node_modules', 'react-native-paper', 'lib', 'module', 'index.js');
// The bundler's tree shaking rewrites `import { List } from 'react-native-paper'` in the app's
// modules to this path, past the index.
const PAPER_LIST = 'react-native-paper/lib/module/components/List/List';
const PAPER_LIST_USED = path.join(ROOT, 'src', 'platform', 'paper_list_used.js');

/**
 * The navigation library's address parser and the action it builds from what it parsed: the
 * browser's linking gives a parser of its own that opens every address at the app's start
 * (src/screens/linking.web.ts; src/screens/linking.web.test.ts checks it for every address the
 * app has), and the library builds an action only from a parsed page, so neither is ever called.
 * In the browser a stand-in that says so takes their place; phones have no linking at all.
 */
const NAV_CORE_INDEX = path.join('node_modules', '@react-navigation', 'core', 'lib', 'module', 'index.js');
const PATH_PARSING_MODULES = new Set(['./getStateFromPath.js', './getActionFromState.js']);
const PATH_PARSING_LEFT_OUT = path.join(ROOT, 'src', 'platform', 'path_parsing_left_out');

/**
 * What to resolve when `origin` imports `name` for `platform` (Metro's: web, android, ios): the
 * name to resolve and, when it is to be resolved as if imported from elsewhere, that module's path.
 *
 * @param {string} name
 * @param {string} origin
 * @param {string | null} platform
 * @returns {{ name: string, origin?: string }}
 */
function swapModule(name, origin, platform) {
  if (ICON_FONT_MODULES.has(name)) return { name: APP_ICON };
  if (name === './themes/v2/colors' && origin.endsWith(PAPER_SHADOW)) return { name: MD2_SHADOW_COLORS };
  if (ANIMATED_LISTS.has(name) && origin.endsWith(WEB_ANIMATED)) return { name: ANIMATED_LIST_LEFT_OUT };
  if (platform === 'web' && name === './HeaderSearchBar.js' && origin.endsWith(NAV_HEADER))
    return { name: HEADER_SEARCH_BAR_LEFT_OUT };
  if (platform === 'web' && STACK_HEADER_MODULES.has(name) && origin.endsWith(NAV_ELEMENTS_INDEX))
    return { name: STACK_HEADER_LEFT_OUT };
  if (
    platform === 'web' &&
    (name === PAPER_LIST || (name === './components/List/List' && origin.endsWith(PAPER_INDEX)))
  )
    return { name: PAPER_LIST_USED };
  if (platform === 'web' && PATH_PARSING_MODULES.has(name) && origin.endsWith(NAV_CORE_INDEX))
    return { name: PATH_PARSING_LEFT_OUT };
  if (platform === 'web' && UNUSED_ANIMATIONS.has(name) && origin.endsWith(WEB_ANIMATED_IMPLEMENTATION))
    return { name: ANIMATION_LEFT_OUT };
  if (name === 'color' && origin.includes(PAPER_DIR))
    return platform === 'web' ? { name: LIGHT_COLOR } : { name, origin: FROM_ROOT };
  return { name };
}

module.exports = { swapModule };
