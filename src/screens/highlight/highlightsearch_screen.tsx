/**
 * The highlight search: a field in the app bar and the matches below it. Every change of four
 * or more characters searches at once for the text without its outer white space; the store
 * shows only the latest search's answer.
 */
import React, { useCallback } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import type { AppTheme } from '../../color/color_schemes';
import { Highlightdata } from '../../data/highlight_data';
import type { Data } from '../../model/highlight/data_highlight_model';
import { useLookup, useStore } from '../../registry';
import type { ScreenProps } from '../routes';
import { oneHighlight } from '../common/cards/one_highlight';
import { loadingPlaceholder } from '../common/placeholders';
import { SearchAppBar } from '../common/search_app_bar';

export const SEARCH_FIELD_LABEL = 'Enter team Name';
export const NO_RESULTS_TEXT = 'We have no results at this time';
/** A search starts from this many characters on, spaces counted. */
export const MIN_SEARCH_LENGTH = 4;

export function Highlightsearchscreen({ navigation }: ScreenProps<'Highlightsearchscreen'>) {
  const theme = useTheme<AppTheme>();
  const store = useLookup(Highlightdata);
  const onSearch = useCallback((text: string) => void store.getSearchedHighlight(text), [store]);
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <SearchAppBar
        label={SEARCH_FIELD_LABEL}
        longerThan={MIN_SEARCH_LENGTH - 1}
        onSearch={onSearch}
        onBack={() => navigation.goBack()}
      />
      <ReceivedData />
    </View>
  );
}

const renderResult: ListRenderItem<Data> = ({ item }) => oneHighlight(item, { searchResult: true });
const keyOfRow = (_item: Data, index: number) => String(index);

/** The store listener part: the matches, the placeholder while a search is under way, or none found. */
function ReceivedData() {
  const store = useStore(Highlightdata);
  if (!store.hasSearchResults) return <Text style={styles.noResults}>{NO_RESULTS_TEXT}</Text>;
  if (!store.isSearchLoaded) return <View style={styles.placeholder}>{loadingPlaceholder()}</View>;
  return (
    <FlatList
      testID="search-results"
      style={styles.fill}
      data={store.searchedHighlights}
      renderItem={renderResult}
      keyExtractor={keyOfRow}
      keyboardShouldPersistTaps="handled"
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  noResults: { margin: 36 },
  placeholder: { paddingTop: 4 },
});
