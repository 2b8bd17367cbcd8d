import React from 'react';
import { View } from 'react-native';
import type { DecorationComponent } from './decoration.types';

/** Phones: no touches reach it, and screen readers skip it (aria-hidden hides the subtree). */
export const Decoration = (({ style, children }) => (
  <View style={style} pointerEvents="none" aria-hidden>
    {children}
  </View>
)) satisfies DecorationComponent;
