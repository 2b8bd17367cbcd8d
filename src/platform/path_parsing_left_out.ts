/**
 * Stands in for the navigation library's address parser and the navigation action it builds from
 * a parsed address, in the browser build (scripts/module_swaps.js). The browser's linking gives a
 * parser of its own that finds no page in any address (an address always opens the app from its
 * start: src/screens/linking.web.ts), and the library builds an action only from a page found, so
 * neither is ever called; the real ones would bring the whole path-pattern matcher into the
 * start's script. The library's own writer of addresses (page to path) is kept.
 */
export function getStateFromPath(): never {
  throw new Error("The navigation library's address parser is left out of the browser build (scripts/module_swaps.js)");
}

export function getActionFromState(): never {
  throw new Error(
    "The navigation library's action for a parsed address is left out of the browser build (scripts/module_swaps.js)",
  );
}
