/**
 * Stands in for the navigation library's header search bar in the browser build
 * (scripts/module_swaps.js). The app draws its own app bars (the stack's headers are off) and its
 * own search pages, so the bar is never drawn; the real one would bring the text field and its
 * focus handling into the start's script with the stack's header.
 */
export function HeaderSearchBar(): never {
  throw new Error("The stack header's search bar is left out of the browser build (scripts/module_swaps.js)");
}
