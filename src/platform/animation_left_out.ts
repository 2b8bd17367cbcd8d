/**
 * Stands in for react-native-web's spring and decay animations in the browser build
 * (scripts/module_swaps.js). The app and the pieces of its libraries it draws animate with
 * timings only; the one toolkit component with a spring (segmented buttons) is one the app
 * does not use (scripts/module_swaps.test.ts looks). `Animated` itself is in the start's script,
 * since the toolkit animates from the first frame, and the real ones would come with it.
 */
export default class AnimationLeftOut {
  constructor() {
    throw new Error('Spring and decay animations are left out of the browser build (scripts/module_swaps.js)');
  }
}
