/** What to resolve when `origin` imports `name` (module_swaps.js). */
export function swapModule(name: string, origin: string): { name: string; origin?: string };
