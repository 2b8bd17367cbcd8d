import type { BottomNavigation } from 'react-native-paper';
import type React from 'react';

type BarProps = React.ComponentProps<typeof BottomNavigation.Bar>;

/** How the bottom bar draws each tab, where the platform needs more than the toolkit's own. */
export type RenderTab = BarProps['renderTouchable'];
