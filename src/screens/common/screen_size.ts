import { useWindowDimensions } from 'react-native';
import { PHONE_COLUMN_WIDTH } from '../../platform/phone_column';
import { textSize } from '../../platform/text_size';

/** A window less high than this, and wider than high, is a phone on its side (Material's compact height). */
const SIDEWAYS_HEIGHT = 480;
/** The tallest phone for its width: 19.5 by 9. */
const TALLEST_PHONE = 19.5 / 9;

/** Whether a window `width` by `height` is a phone held on its side. */
export function isSideways(width: number, height: number): boolean {
  return width > height && height < SIDEWAYS_HEIGHT;
}

/**
 * The H the cards size from in a window `width` by `height` whose cards are `cardWidth` wide: the
 * window's height, or on a phone on its side the height it has upright (its width, no taller
 * than a phone of the cards' width), so that pictures keep their upright size instead of
 * shrinking to a few pixels.
 */
export function cardScreenHeight(width: number, height: number, cardWidth: number): number {
  return isSideways(width, height) ? Math.max(height, Math.min(width, cardWidth * TALLEST_PHONE)) : height;
}

/**
 * W and H of the cards' sizing rules: the screen, or in a browser the phone column, upright (see
 * `cardScreenHeight`); and the user's text size setting (1 is the system's default).
 */
export function useScreenSize(): { width: number; height: number; fontScale: number } {
  const { width, height } = useWindowDimensions();
  const cardWidth = Math.min(width, PHONE_COLUMN_WIDTH);
  return { width: cardWidth, height: cardScreenHeight(width, height, cardWidth), fontScale: textSize.useFontScale() };
}

/** Sizes derived from the screen never go below zero, however small the screen. */
export function clampSize(value: number): number {
  return value > 0 ? value : 0;
}
