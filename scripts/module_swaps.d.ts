/** What to resolve when `origin` imports `name` for `platform` (module_swaps.js). */
export function swapModule(name: string, origin: string, platform: string | null): { name: string; origin?: string };
