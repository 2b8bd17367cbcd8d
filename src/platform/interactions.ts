import type { ConfigureInteractions } from './interactions.types';

/** Phones schedule deferred work natively; nothing to tune. */
export const configureInteractions: ConfigureInteractions = () => undefined;
