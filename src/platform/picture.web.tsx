import React from 'react';
import { Asset } from 'expo-asset';
import type { PictureComponent } from './picture.types';

/**
 * The browser: a plain img. react-native-web draws an image as a box with the picture for its
 * background plus a hidden img, measures the box, and loads the address once more from script:
 * several times the work, in lists that mount rows as fast as they are flung.
 */
export const Picture = (({ source, onError }) => (
  <img
    src={typeof source === 'number' ? Asset.fromModule(source).uri : source.uri}
    alt=""
    decoding="async"
    draggable={false}
    onError={onError}
    style={FILL}
  />
)) satisfies PictureComponent;

const FILL = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  objectFit: 'fill',
  display: 'block',
} as const;
