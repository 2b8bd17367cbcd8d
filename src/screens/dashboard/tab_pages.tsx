/**
 * The tab pages: Home comes with the dashboard; each content kind's list page and Settings load
 * on demand (see `on_demand.ts`).
 */
import type React from 'react';
import { kindPage, onDemand } from '../on_demand';
import { Homescreen } from '../home/home_screen';
import { KINDS } from '../kinds';
import type { IconSource } from '../../platform/icon_paths';

export interface TabPage {
  key: string;
  title: string;
  focusedIcon: IconSource;
  page: React.ComponentType;
}

/** Home, the tab of every content kind that has one, in the order of the kinds, and Settings. */
export const TABS: readonly TabPage[] = [
  { key: 'home', title: 'Home', focusedIcon: 'home', page: Homescreen },
  ...KINDS.flatMap((kind) =>
    kind.tab
      ? [{ key: kind.tab.key, title: kind.tab.title, focusedIcon: kind.tab.icon, page: tabPage(kind.tab.page, kind) }]
      : [],
  ),
  { key: 'settings', title: 'Settings', focusedIcon: 'cog', page: onDemand('Settingscreen') },
];

/** The on-demand page `name`, rendered with its kind (a page drawn from the description needs it). */
function tabPage(name: string, kind: unknown): React.ComponentType {
  const Page = kindPage(name);
  function KindTab() {
    return <Page kind={kind} />;
  }
  KindTab.displayName = `Tab(${name})`;
  return KindTab;
}
