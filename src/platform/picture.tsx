/*
 * Phones draw the source with React Native's Image, laid absolutely over its parent, which
 * therefore sets the size.
 */
import React from 'react';
import { Image, StyleSheet } from 'react-native';
import type { PictureComponent } from './picture.types';

export const Picture = (({ source, onError }) => (
  <Image
    source={source}
    resizeMode="stretch"
    style={StyleSheet.absoluteFill}
    onError={onError}
    accessibilityIgnoresInvertColors
  />
)) satisfies PictureComponent;
