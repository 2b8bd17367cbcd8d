/**
 * The page both search screens are: an app bar with a back arrow and a one-line field that takes
 * the focus and starts empty, over the results of the store's last search. Each change of text
 * longer than `longerThan` characters, as typed, searches for it without its outer white space;
 * shorter texts search nothing. The results are the store's, so reopening the page shows the last
 * search's results under an empty field. Escape leaves the page as back does (in the browser with
 * the focus anywhere on the page, on phones with a keyboard in the field); Enter
 * keeps the field focused (the search follows the typing: there is nothing to submit). Leaving
 * gives the focus back to what opened the page (the search button), in the browser.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Appbar, Text, TextInput, useTheme } from 'react-native-paper';
import type { AppTheme } from '../../color/color_schemes';
import type { SearchableList } from '../../data/paged_store';
import { useLookup, useStore, type ChangeNotifier, type StoreClass } from '../../registry';
import { useAppNavigation } from '../routes';
import { LoadFailure, useRetryOnComeBack } from './failure_states';
import { loadingPlaceholder } from './placeholders';
import { FixedRowCell } from '../../platform/list_cell';
import { itemRowLayout, LIST_WINDOW, rowKey } from './rows';
import { NO_RESULTS_TEXT } from './texts';
import { useStatus } from './status';
import { AppBarBack } from './app_bar';
import { semantics } from '../../platform/semantics';
import { pageFocus } from '../../platform/focus';
import { useEscapeKey } from '../../platform/escape_key';

/** The text to search for, or null when what was typed is too short. */
export function searchTextFor(typed: string, longerThan: number): string | null {
  return typed.length > longerThan ? typed.trim() : null;
}

function SearchAppBar({
  heading,
  label,
  longerThan,
  onSearch,
  onBack,
}: {
  heading: string;
  label: string;
  longerThan: number;
  onSearch: (text: string) => void;
  onBack: () => void;
}) {
  const [text, setText] = useState('');
  const onChangeText = useCallback(
    (typed: string) => {
      setText(typed);
      const search = searchTextFor(typed, longerThan);
      if (search !== null) onSearch(search);
    },
    [longerThan, onSearch],
  );
  const onKeyPress = useCallback(
    (event: { nativeEvent: { key: string } }) => {
      if (event.nativeEvent.key === 'Escape') onBack();
    },
    [onBack],
  );
  return (
    <Appbar.Header>
      <AppBarBack accessibilityLabel="Back" onPress={onBack} />
      {/* The field stands where a title would: the page's heading is there for screen readers only. */}
      <Text style={styles.unseen} {...semantics.heading(1)}>
        {heading}
      </Text>
      <TextInput
        style={styles.field}
        dense
        mode="flat"
        label={label}
        accessibilityLabel={label}
        value={text}
        onChangeText={onChangeText}
        autoFocus
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        // Enter keeps the field: `submitBehavior` on phones, `blurOnSubmit` in the browser.
        submitBehavior="submit"
        blurOnSubmit={false}
        onKeyPress={onKeyPress}
        numberOfLines={1}
      />
    </Appbar.Header>
  );
}

export interface SearchPageProps<S extends ChangeNotifier & SearchableList<T>, T> {
  /** What the page is, for screen readers (the field takes the title's place). */
  heading: string;
  /** The field's label. */
  label: string;
  /** A search starts once the text typed is longer than this. */
  longerThan: number;
  store: StoreClass<S>;
  renderCard: (item: T) => React.ReactElement;
  /** Each row's height from its item (see `itemRowLayout`). */
  rowHeight: (item: T) => number;
  testID?: string;
}

export function SearchPage<S extends ChangeNotifier & SearchableList<T>, T>({
  heading,
  label,
  longerThan,
  store: type,
  renderCard,
  rowHeight,
  testID,
}: SearchPageProps<S, T>) {
  const theme = useTheme<AppTheme>();
  const navigation = useAppNavigation();
  const store = useLookup(type);
  const onSearch = useCallback((text: string) => void store.search(text), [store]);
  const onBack = useCallback(() => navigation.goBack(), [navigation]);
  // What had the focus when the page opened (the search button) has it again when the page
  // closes. Read as the page first renders: by its effects the field has taken the focus.
  const [giveFocusBack] = useState(() => pageFocus.remember());
  useEffect(() => giveFocusBack, [giveFocusBack]);
  const page = useRef<View>(null);
  useEscapeKey(page, onBack);
  return (
    <View ref={page} style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <SearchAppBar heading={heading} label={label} longerThan={longerThan} onSearch={onSearch} onBack={onBack} />
      <SearchResults type={type} renderCard={renderCard} rowHeight={rowHeight} testID={testID} />
    </View>
  );
}

const NONE: readonly never[] = [];

/** The store listener part: the matches, the placeholder while a search is under way, or none found. */
function SearchResults<S extends ChangeNotifier & SearchableList<T>, T>({
  type,
  renderCard,
  rowHeight,
  testID,
}: { type: StoreClass<S> } & Pick<SearchPageProps<S, T>, 'renderCard' | 'rowHeight' | 'testID'>) {
  const store = useStore(type);
  const { searchItems, isSearchLoaded, hasSearchResults, searchFailed } = store;
  const showResults = hasSearchResults && isSearchLoaded;
  const retry = useCallback(() => void store.search(store.lastSearch), [store]);
  useRetryOnComeBack(searchFailed, retry);
  const renderItem: ListRenderItem<T> = useCallback(({ item }) => renderCard(item), [renderCard]);
  const getItemLayout = useMemo(() => itemRowLayout<T>(rowHeight), [rowHeight]);
  return (
    <FlatList
      testID={testID}
      accessibilityLabel="Search results"
      style={styles.fill}
      data={showResults ? searchItems : NONE}
      renderItem={renderItem}
      keyExtractor={rowKey}
      getItemLayout={getItemLayout}
      CellRendererComponent={FixedRowCell}
      {...LIST_WINDOW}
      keyboardShouldPersistTaps="handled"
      ListEmptyComponent={
        showResults ? null : searchFailed ? (
          <LoadFailure onRetry={retry} />
        ) : hasSearchResults ? (
          <View style={styles.placeholder}>{loadingPlaceholder()}</View>
        ) : (
          <NoResults />
        )
      }
    />
  );
}

/** A search that found nothing, read out when it shows. */
function NoResults() {
  const status = useStatus(NO_RESULTS_TEXT);
  return (
    <Text style={styles.noResults} {...status}>
      {NO_RESULTS_TEXT}
    </Text>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden' },
  field: { flex: 1, marginRight: 12, backgroundColor: 'transparent' },
  noResults: { margin: 36 },
  placeholder: { paddingTop: 4 },
});
