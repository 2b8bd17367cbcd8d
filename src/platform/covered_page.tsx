/** Phones: the page beneath a pushed page stays as it is (the back gesture shows it). */
import type { CoveredPageComponent } from './covered_page.types';

export const CoveredPage = (({ children }) => children) satisfies CoveredPageComponent;
