/** The browser's title for each page: what the page shows, then the app's name. */
import { KINDS } from './kinds';

export const APP_NAME = 'Kickflare';

/** `name – Kickflare`. */
export function pageTitle(name: string): string {
  return `${name} – ${APP_NAME}`;
}

/** Pages whose title is their own rather than their item's: each kind's search, list page and guide. */
const FIXED = new Map<string, string>(
  KINDS.flatMap((kind) => [
    ...(kind.search ? [[kind.search.route, kind.search.heading] as const] : []),
    ...(kind.list ? [[kind.list.route, kind.list.heading] as const] : []),
    ...(kind.more ?? []).map((more) => [more.route, more.heading] as const),
    ...(kind.guide ? [[kind.guide.route, kind.guide.heading] as const] : []),
  ]),
);

/**
 * The title of the page on top: the dashboard's names its tab (set by the dashboard), a player's
 * its item (as `shown` writes it: spoiler-free masks its scores); before the dashboard shows, the
 * app's name.
 */
export function documentTitle(
  options: { title?: string } | undefined,
  route: { name: string; params?: object } | undefined,
  shown: (title: string) => string = (title) => title,
): string {
  if (route === undefined) return APP_NAME;
  const fixed = FIXED.get(route.name);
  if (fixed !== undefined) return pageTitle(fixed);
  const params = route.params as { title?: unknown } | undefined;
  if (typeof params?.title === 'string' && params.title.trim() !== '') return pageTitle(shown(params.title));
  return options?.title ?? APP_NAME;
}
