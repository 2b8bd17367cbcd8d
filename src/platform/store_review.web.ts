/** Rating in the browser: our dialog; "RATE" has no store page to open and only says never again. */
import type { StoreReview } from './store_review.types';

export const storeReview = {
  useSystemDialog: false,
  storeIdentifier: null,
  requestSystemReview: async () => undefined,
  openStorePage: async () => undefined,
} satisfies StoreReview;
