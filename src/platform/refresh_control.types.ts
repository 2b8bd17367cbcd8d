import type React from 'react';
import type { RefreshControlProps } from 'react-native';

/** A refresh control as the lists use it: `refreshing`, `onRefresh`, and the list inside. */
export type RefreshControlComponent = React.ComponentType<RefreshControlProps>;

/** How far a pull must go before it refreshes, in pixels. */
export const PULL_THRESHOLD_PX = 64;
/** Upward wheel travel at the top that counts as a pull, in pixels. */
export const WHEEL_THRESHOLD_PX = 240;
