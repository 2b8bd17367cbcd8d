/**
 * The page's own copy of the last Home it drew: on a repeat visit the page shell shows it at
 * once, from its first paint, while the app's script is still starting; the app takes it away
 * in the commit that draws its own Home (or anything else in its place). The app keeps the copy
 * (home_copy.web.ts); the web build writes `homeCopyScript()` into index.html right after the
 * root element (scripts/web_build.ts). No React Native here: the build script reads this module.
 */
import { SPOILER_FREE_KEY } from '../data/storage_keys';

/** Where the copy is kept (the page's local storage). */
export const HOME_COPY_KEY = 'kickflareHomeCopy';
/** The copy's layer over the root element, and its style sheet. */
export const HOME_COPY_LAYER_ID = 'kickflare-home-copy';
export const HOME_COPY_STYLE_ID = 'kickflare-home-copy-style';
/** Bumped whenever what is kept changes shape: an older copy is then never shown. */
export const HOME_COPY_VERSION = 2;
/** Where the page shell leaves its build's name for the app, which keeps it with the copy. */
export const HOME_COPY_BUILD_GLOBAL = '__kickflareShellBuild';
/**
 * How long the copy may stay once the app shows Home's page and has not drawn its content: an
 * inert picture of Home must not stand in for a page waiting on the server (the slow start's note
 * comes after the same time).
 */
export const HOME_COPY_DEADLINE_MS = 3000;

/** What is kept: Home's markup and the style rules it was drawn with, for one window size and theme. */
export interface HomeCopy {
  v: number;
  /** The build that drew it: after an update the new build's look is not known in advance. */
  build: string | undefined;
  width: number;
  height: number;
  dark: boolean;
  html: string;
  css: string;
}

/**
 * Lays the layer exactly over the root element (the body is the window's size, without margins):
 * the copy's boxes fall where the app's will.
 */
export const HOME_COPY_LAYER_CSS = `#${HOME_COPY_LAYER_ID}{position:fixed;top:0;right:0;bottom:0;left:0;display:flex;z-index:1}`;

/**
 * The page's script that shows the copy: only at Home's own address, only when it was drawn at
 * this very window size and in the theme the page is painted in (set from the head before it),
 * inert and hidden from screen readers, so nothing can be pressed or read on it. Never while
 * spoiler-free is chosen (or stored as anything but off), whatever copy is there; only a copy the
 * same build drew (`build`, a name of this build's page).
 */
export function homeCopyScript(build: string): string {
  const literal = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');
  // Plain ES5, like the rest of the page's own scripts.
  return `(function () {
  try {
    window[${literal(HOME_COPY_BUILD_GLOBAL)}] = ${literal(build)};
    if (location.pathname !== '/' || location.search || location.hash) return;
    var spoilerFree = localStorage.getItem(${literal(SPOILER_FREE_KEY)});
    if (spoilerFree !== null && spoilerFree !== 'false') return;
    var text = localStorage.getItem(${literal(HOME_COPY_KEY)});
    if (!text) return;
    var copy = JSON.parse(text);
    var dark = document.documentElement.className === 'dark';
    if (!copy || copy.v !== ${HOME_COPY_VERSION} || copy.build !== ${literal(build)} || copy.width !== innerWidth || copy.height !== innerHeight) return;
    if (copy.dark !== dark || typeof copy.html !== 'string' || typeof copy.css !== 'string') return;
    var style = document.createElement('style');
    style.id = ${literal(HOME_COPY_STYLE_ID)};
    style.textContent = copy.css + ${literal(HOME_COPY_LAYER_CSS)};
    var layer = document.createElement('div');
    layer.id = ${literal(HOME_COPY_LAYER_ID)};
    layer.setAttribute('aria-hidden', 'true');
    layer.setAttribute('inert', '');
    layer.innerHTML = copy.html;
    document.head.appendChild(style);
    document.body.appendChild(layer);
  } catch (e) {}
})();`;
}
