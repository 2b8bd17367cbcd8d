/** The tab pages after Home, loaded on demand (see `on_demand.ts`). */
import { onDemand } from '../on_demand';

export const Highlightscreen = onDemand('Highlightscreen');
export const Newsscreen = onDemand('Newsscreen');
export const Iptvlistscreen = onDemand('Iptvlistscreen');
export const Settingscreen = onDemand('Settingscreen');
