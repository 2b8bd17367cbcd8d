/**
 * The browser: the dashboard is hidden by React while a pushed page covers it (an `Activity` in
 * hidden mode: its views out of the layout, its effects stopped, its updates left until it shows
 * again), once it has been shown. A page opened straight from its address mounts above a
 * dashboard that has never been shown: that one mounts as before, so that its start is the same.
 */
import React, { Activity, useContext, useState } from 'react';
import { NavigationContext, useIsFocused } from '@react-navigation/native';
import type { CoveredPageComponent } from './covered_page.types';

function HiddenWhileCovered({ children }: { children: React.ReactNode }) {
  const focused = useIsFocused();
  const [shown, setShown] = useState(focused);
  if (focused && !shown) setShown(true);
  return <Activity mode={focused || !shown ? 'visible' : 'hidden'}>{children}</Activity>;
}

export const CoveredPage = (({ children }) =>
  // Outside a navigator (a screen rendered on its own) nothing ever covers it.
  useContext(NavigationContext) ? (
    <HiddenWhileCovered>{children}</HiddenWhileCovered>
  ) : (
    children
  )) satisfies CoveredPageComponent;
