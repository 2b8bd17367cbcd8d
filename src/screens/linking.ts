import type { AppLinking } from './linking.types';

/** Phones have no address bar: the system back button pops pages, and no links open the app. */
export const linking: AppLinking = undefined;
