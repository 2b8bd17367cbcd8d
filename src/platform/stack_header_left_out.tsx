/**
 * Stands in for the navigation library's stack header and its back button in the browser build
 * (scripts/module_swaps.js). The app's stack turns its headers off for every page (each page
 * draws its own app bar), so the stack makes a header element for each page but never mounts
 * it; the real header would bring its title, buttons, background and pressables into the start's
 * script. Phones keep the library's own.
 */
export function Header(): never {
  throw new Error('The stack header is left out of the browser build (scripts/module_swaps.js)');
}

export function HeaderBackButton(): never {
  throw new Error("The stack header's back button is left out of the browser build (scripts/module_swaps.js)");
}
