import type React from 'react';
import type { RefreshControlProps } from 'react-native';

/** A refresh control as the lists use it: `refreshing`, `onRefresh`, and the list inside. */
export type RefreshControlComponent = React.ComponentType<RefreshControlProps>;
