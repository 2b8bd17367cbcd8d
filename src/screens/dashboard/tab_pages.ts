/**
 * The tab pages after Home, loaded on demand: in the browser each is a script of its own, so the
 * start carries only the dashboard and Home. `prefetchTabPages` fetches them once Home has shown.
 */
import { lazy } from 'react';

const load = {
  videos: () => import('../highlight/highlight_screen'),
  news: () => import('../news/news_screen'),
  iptv: () => import('../iptv/iptvlist_screen'),
  settings: () => import('../settings/settings_screen'),
};
export const Highlightscreen = lazy(() => load.videos().then((m) => ({ default: m.Highlightscreen })));
export const Newsscreen = lazy(() => load.news().then((m) => ({ default: m.Newsscreen })));
export const Iptvlistscreen = lazy(() => load.iptv().then((m) => ({ default: m.Iptvlistscreen })));
export const Settingscreen = lazy(() => load.settings().then((m) => ({ default: m.Settingscreen })));

/** Starts loading the four pages (not waited for; a page whose load fails loads when opened). */
export function prefetchTabPages(): void {
  for (const start of Object.values(load)) start().catch(() => undefined);
}
