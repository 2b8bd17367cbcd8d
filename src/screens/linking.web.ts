/**
 * In the browser each pushed page gets a history entry, so the browser's back button pops it
 * (as the system back button does on Android) instead of leaving the app. A player page's
 * address carries what the page is opened with (`?link=…&title=…`, the params the path does not
 * hold). An address typed in or reloaded always opens the app from its start, since the pages
 * above the dashboard need the sign-in that happens there; a player page's address then opens
 * that player above the dashboard (`links/`).
 */
import { KINDS } from './kinds';
import type { AppLinking } from './linking.types';

/** Each kind's list page, search, guide and player page, at the path its description gives. */
const pagePaths = Object.fromEntries(
  KINDS.flatMap((kind) => [
    ...(kind.list ? [[kind.list.route, kind.list.webPath]] : []),
    ...(kind.more ?? []).map((more) => [more.route, more.webPath]),
    ...(kind.search ? [[kind.search.route, kind.search.webPath]] : []),
    ...(kind.guide ? [[kind.guide.route, kind.guide.webPath]] : []),
    [kind.player.route, kind.player.webPath],
  ]),
);

export const linking: AppLinking = {
  prefixes: [],
  config: { screens: { Firebasescreen: '', ...pagePaths } },
  getStateFromPath: () => undefined,
};
