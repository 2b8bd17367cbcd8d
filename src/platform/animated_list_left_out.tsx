/**
 * Stands in for react-native-web's `Animated.FlatList` and `Animated.SectionList` in the browser
 * build (scripts/module_swaps.js). Nothing in the app or its libraries uses them, but the real
 * ones would bring the whole virtualized list family into the start's script along with
 * `Animated`, which the toolkit needs from the first frame; the app's lists are the plain ones,
 * in the pages loaded on demand.
 */
export default function AnimatedListLeftOut(): never {
  throw new Error(
    'Animated.FlatList and Animated.SectionList are left out of the browser build (scripts/module_swaps.js)',
  );
}
