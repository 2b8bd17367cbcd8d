/** Phones: no page shell, no copy. */
import type { HomeCopyKeeper } from './home_copy.types';

export const homeCopy = {
  keep() {},
  drop() {},
} satisfies HomeCopyKeeper;
