import React, { useCallback } from 'react';
import { View } from 'react-native';
import type { DecorationComponent } from './decoration.types';

/**
 * The browser: besides no pointer and no name, no tab stop. react-native-web draws a switch with
 * a checkbox input that it gives no way to take out of the tab order, and a focusable element
 * inside aria-hidden is announced as nothing; `inert` takes the whole subtree out.
 */
export const Decoration = (({ style, children }) => {
  const inert = useCallback((node: unknown) => {
    (node as HTMLElement | null)?.setAttribute('inert', '');
  }, []);
  return (
    <View ref={inert as never} style={style} pointerEvents="none" aria-hidden>
      {children}
    </View>
  );
}) satisfies DecorationComponent;
