/**
 * The highlight search: every change of four or more characters searches at once for the text
 * without its outer white space; the store shows only the latest search's answer.
 */
import React from 'react';
import { Highlightdata } from '../../data/highlight_data';
import type { Data } from '../../model/highlight/data_highlight_model';
import { highlightCardHeight, oneHighlight } from '../common/cards/one_highlight';
import { useScreenSize } from '../common/screen_size';
import { SearchPage } from '../common/search_page';
import { HIGHLIGHT_SEARCH_TITLE } from '../common/texts';

export const SEARCH_FIELD_LABEL = 'Enter team Name';
/** A search starts from this many characters on, spaces counted. */
export const MIN_SEARCH_LENGTH = 4;

const renderCard = (item: Data) => oneHighlight(item, { searchResult: true });

export function Highlightsearchscreen() {
  const { height, fontScale } = useScreenSize();
  return (
    <SearchPage
      heading={HIGHLIGHT_SEARCH_TITLE}
      rowHeight={highlightCardHeight(height, fontScale)}
      label={SEARCH_FIELD_LABEL}
      longerThan={MIN_SEARCH_LENGTH - 1}
      store={Highlightdata}
      renderCard={renderCard}
      testID="search-results"
    />
  );
}
