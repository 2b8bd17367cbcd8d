import { useWindowDimensions } from 'react-native';
import { PHONE_COLUMN_WIDTH } from '../../platform/phone_column';

/** W and H of the cards' sizing rules: the screen, or in a browser the phone column. */
export function useScreenSize(): { width: number; height: number } {
  const { width, height } = useWindowDimensions();
  return { width: Math.min(width, PHONE_COLUMN_WIDTH), height };
}

/** Sizes derived from the screen never go below zero, however small the screen. */
export function clampSize(value: number): number {
  return value > 0 ? value : 0;
}
