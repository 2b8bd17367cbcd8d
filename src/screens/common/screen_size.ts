import { Platform, useWindowDimensions } from 'react-native';

/** Width of the phone column that holds the app on a wide browser window. */
export const PHONE_COLUMN_WIDTH = 430;

/** W and H of the cards' sizing rules: the screen, or on web the phone column. */
export function useScreenSize(): { width: number; height: number } {
  const { width, height } = useWindowDimensions();
  if (Platform.OS === 'web') return { width: Math.min(width, PHONE_COLUMN_WIDTH), height };
  return { width, height };
}

/** Sizes derived from the screen never go below zero, however small the screen. */
export function clampSize(value: number): number {
  return value > 0 ? value : 0;
}
