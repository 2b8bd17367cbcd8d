/** On phones the app fills the screen: no column, and the cards size from the whole width. */
import React from 'react';
import type { PhoneColumnComponent } from './phone_column.types';

/** The widest the app gets. */
export const PHONE_COLUMN_WIDTH = Number.POSITIVE_INFINITY;

export const PhoneColumn = (({ children }) => <>{children}</>) satisfies PhoneColumnComponent;

/**
 * The bottom bar's safe-area insets: the bar's own (the device's), as the toolkit reads them.
 */
export const BOTTOM_BAR_INSETS: { bottom: number } | undefined = undefined;
