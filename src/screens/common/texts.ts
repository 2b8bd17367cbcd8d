/** The texts the screens show besides their content: empty lists, failures. */

/** A list (or a category) that holds nothing. */
export const NO_DATA_TEXT = 'We have no data at this time';
/** A search that found nothing. */
export const NO_RESULTS_TEXT = 'We have no results at this time';

/** A first load (a list, a search, a category, the home page) that failed. */
export const LOAD_FAILED_TEXT = 'Could not load the content.';
/** A next page that failed to arrive. */
export const LOAD_MORE_FAILED_TEXT = 'Could not load more';
/** Above the saved content shown after a failed first load. */
export const SHOWING_SAVED_TEXT = 'Offline: showing saved content';
/** The snack bar of a pull-to-refresh that failed. */
export const REFRESH_FAILED_TEXT = 'Could not refresh';
/** The button of every failure state. */
export const TRY_AGAIN_TEXT = 'Try again';
/** The start-up's sign-in failed. */
export const CANT_REACH_TEXT = "Can't reach Kickflare";
export const CHECK_CONNECTION_TEXT = 'Check your connection and try again.';
/** Under the start-up's progress indicator once the start has taken a while. */
export const STILL_CONNECTING_TEXT = 'Still connecting…';
/** An unexpected error in a page. */
export const CRASHED_TEXT = 'Something went wrong';
export const RELOAD_TEXT = 'Reload';
/** The snack bar of a new version of the web app, waiting to take over (its action: "Reload"). */
export const UPDATE_AVAILABLE_TEXT = 'Update available';

/** The search pages: the list's button that opens one, and the page's (unseen) heading. */
export const HIGHLIGHT_SEARCH_TITLE = 'Search highlights';
export const CHANNEL_SEARCH_TITLE = 'Search channels';
