import { useWindowDimensions } from 'react-native';
import { PHONE_COLUMN_WIDTH } from '../../platform/phone_column';
import { textSize } from '../../platform/text_size';

/**
 * W and H of the cards' sizing rules: the screen, or in a browser the phone column; and the
 * user's text size setting (1 is the system's default).
 */
export function useScreenSize(): { width: number; height: number; fontScale: number } {
  const { width, height } = useWindowDimensions();
  return { width: Math.min(width, PHONE_COLUMN_WIDTH), height, fontScale: textSize.useFontScale() };
}

/** Sizes derived from the screen never go below zero, however small the screen. */
export function clampSize(value: number): number {
  return value > 0 ? value : 0;
}
