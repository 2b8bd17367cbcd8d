/** The texts the lists show besides their cards. */

/** A list (or a category) that holds nothing. */
export const NO_DATA_TEXT = 'We have no data at this time';
/** A search that found nothing. */
export const NO_RESULTS_TEXT = 'We have no results at this time';
