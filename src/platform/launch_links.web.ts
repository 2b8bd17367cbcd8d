/**
 * The browser: the address the page was loaded at, taken when this module is first loaded,
 * before the navigator puts the start page's address in its place. Another address typed in
 * loads the page again, so none arrives while it runs.
 */
import type { LaunchLinks } from './launch_links.types';

const loadedAt: string | null = typeof window !== 'undefined' ? window.location.href : null;

export const launchLinks = {
  initialLink: () => Promise.resolve(loadedAt),
  onLink: () => () => undefined,
} satisfies LaunchLinks;
