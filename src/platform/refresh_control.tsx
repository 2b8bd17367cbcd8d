/** Pull-to-refresh on phones: the platform's own control. */
import { RefreshControl as NativeRefreshControl } from 'react-native';
import type { RefreshControlComponent } from './refresh_control.types';

export const RefreshControl = NativeRefreshControl satisfies RefreshControlComponent;
