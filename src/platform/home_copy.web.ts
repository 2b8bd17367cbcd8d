/**
 * The browser: keeps Home as drawn (the root element's markup and the page's style rules, which
 * react-native-web writes through the style sheet API, not as text) in local storage, and takes
 * the page shell's copy away. No token or other secret is ever among what is on screen.
 */
import {
  HOME_COPY_BUILD_GLOBAL,
  HOME_COPY_KEY,
  HOME_COPY_LAYER_ID,
  HOME_COPY_STYLE_ID,
  HOME_COPY_VERSION,
  type HomeCopy,
} from './home_copy_script';
import type { HomeCopyKeeper } from './home_copy.types';
import { SPOILER_FREE_KEY, THEME_KEY } from '../data/storage_keys';

/** The page's own reset is in the shell already; the copy's sheet is not to be copied again. */
const SHELL_SHEETS = new Set(['expo-reset', HOME_COPY_STYLE_ID]);

const atHome = () => location.pathname === '/' && !location.search && !location.hash;

function styleRules(): string {
  const texts: string[] = [];
  for (const sheet of Array.from(document.styleSheets)) {
    const owner = sheet.ownerNode as Element | null;
    if (owner && SHELL_SHEETS.has(owner.id)) continue;
    try {
      for (const rule of Array.from(sheet.cssRules)) texts.push(rule.cssText);
    } catch {
      // A sheet of another origin cannot be read; the app has none.
    }
  }
  return texts.join('\n');
}

/** Home's list, as react-native-web names it by its test id: the other tabs share Home's address. */
const HOME_LIST = '[data-testid="home-list"]';
/** The offline note: saved content is not what the next start should show first. */
const SAVED_NOTE = '[data-testid="saved-note"]';
/** What is on screen only for a moment (a snack bar), left out of the copy. */
const PASSING = '[data-testid="snackbar-host"]';

/** The name of the build whose page shell this is (none where no shell drew the page). */
const shellBuild = () => {
  const build = (window as unknown as Record<string, unknown>)[HOME_COPY_BUILD_GLOBAL];
  return typeof build === 'string' ? build : undefined;
};

/**
 * The copy of what the root element shows now, when that is Home, without the names tests and
 * links find elements by.
 */
export function takeCopy(dark: boolean): HomeCopy | null {
  const root = document.getElementById('root');
  if (!root || !atHome() || !root.querySelector(HOME_LIST) || root.querySelector(SAVED_NOTE)) return null;
  const clone = root.cloneNode(true) as HTMLElement;
  for (const el of Array.from(clone.querySelectorAll(PASSING))) el.remove();
  for (const el of Array.from(clone.querySelectorAll('[id], [data-testid]'))) {
    el.removeAttribute('id');
    el.removeAttribute('data-testid');
  }
  return {
    v: HOME_COPY_VERSION,
    build: shellBuild(),
    width: innerWidth,
    height: innerHeight,
    dark,
    html: clone.innerHTML,
    css: styleRules(),
  };
}

function keepNow(): void {
  try {
    // The choices as stored (the page shell reads them so, before it draws the copy).
    const spoilerFree = localStorage.getItem(SPOILER_FREE_KEY);
    if (spoilerFree !== null && spoilerFree !== 'false') {
      localStorage.removeItem(HOME_COPY_KEY);
      return;
    }
    const copy = takeCopy(localStorage.getItem(THEME_KEY) === 'true');
    if (copy) localStorage.setItem(HOME_COPY_KEY, JSON.stringify(copy));
  } catch {
    // Storage full or refused: the next visit starts as it would without a copy.
  }
}

let pending = false;

export const homeCopy = {
  keep() {
    if (pending) return;
    pending = true;
    const run = () => {
      pending = false;
      keepNow();
    };
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
    else setTimeout(run, 200);
  },
  drop() {
    document.getElementById(HOME_COPY_LAYER_ID)?.remove();
    document.getElementById(HOME_COPY_STYLE_ID)?.remove();
  },
} satisfies HomeCopyKeeper;
