/**
 * The page the Videos and News tabs share: an app bar, one virtualized list that is the page's
 * scroll view (placeholder above, no-data text, cards, placeholder below while a further page
 * loads), pull-to-refresh, paging at the very end and the up-arrow button back to the top.
 */
import React, { useCallback, useEffect, useRef } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { RefreshControl } from '../../platform/refresh_control';
import { Appbar, FAB, Text, useTheme } from 'react-native-paper';
import type { AppTheme } from '../../color/color_schemes';
import { useLookup, useStore, type ChangeNotifier, type StoreClass } from '../../registry';
import { animateToTop, useEndOfList, useOneSecondRefresh } from '../common/paging_list';
import { loadingPlaceholder } from '../common/placeholders';

export const NO_DATA_TEXT = 'We have no data at this time';

/** What a paged store shows: its items so far and the two flags the list draws from. */
export interface PagedView<T> {
  items: readonly T[];
  isLoaded: boolean;
  isLoadingMore: boolean;
  isLastPageReached: boolean;
}

/** How one tab's page talks to its store; a module-level constant of each screen. */
export interface PagedListSource<S extends ChangeNotifier, T> {
  store: StoreClass<S>;
  view: (store: S) => PagedView<T>;
  /** Started on every build; the store only fetches while it holds nothing. */
  getFirstPage: (store: S) => Promise<void>;
  /** Whether the end of the list may ask for a further page (not while one loads, not after the last). */
  mayLoadMore: (store: S) => boolean;
  getNextPage: (store: S) => Promise<void>;
  refresh: (store: S) => Promise<void>;
  renderCard: (item: T) => React.ReactElement;
}

const NONE: readonly never[] = [];
const ignore = () => undefined;

export function PagedListPage<S extends ChangeNotifier, T>({
  title,
  actions,
  source,
  testID,
}: {
  title: string;
  actions?: React.ReactNode;
  source: PagedListSource<S, T>;
  testID?: string;
}) {
  const theme = useTheme<AppTheme>();
  const store = useLookup(source.store);
  const listRef = useRef<FlatList<T>>(null);

  // Every build asks for the first page; the store sends nothing while it holds items.
  useEffect(() => {
    source.getFirstPage(store).catch(ignore);
  });

  const _loadMore = useCallback(() => {
    if (source.mayLoadMore(store)) source.getNextPage(store).catch(ignore);
  }, [source, store]);
  // Reports without movement are dropped by the hook (react-native-web repeats the last one).
  const { onScroll, offset } = useEndOfList(_loadMore);
  const refresh = useCallback(() => {
    source.refresh(store).catch(ignore);
  }, [source, store]);
  const { refreshing, onRefresh } = useOneSecondRefresh(refresh);
  const toTop = () => {
    animateToTop(listRef.current, offset.current).catch(ignore);
  };

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        <Appbar.Content title={title} />
        {actions}
      </Appbar.Header>
      <CardList
        source={source}
        listRef={listRef}
        onScroll={onScroll}
        refreshing={refreshing}
        onRefresh={onRefresh}
        testID={testID}
      />
      <FAB icon="arrow-up" accessibilityLabel="Scroll to top" style={styles.fab} onPress={toTop} />
    </View>
  );
}

/** The store listener part: rebuilt on each notification of the store. */
function CardList<S extends ChangeNotifier, T>({
  source,
  listRef,
  onScroll,
  refreshing,
  onRefresh,
  testID,
}: {
  source: PagedListSource<S, T>;
  listRef: React.RefObject<FlatList<T> | null>;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  refreshing: boolean;
  onRefresh: () => void;
  testID?: string;
}) {
  const theme = useTheme<AppTheme>();
  const { items, isLoaded, isLoadingMore, isLastPageReached } = source.view(useStore(source.store));
  const renderItem: ListRenderItem<T> = useCallback(({ item }) => source.renderCard(item), [source]);
  return (
    <FlatList
      ref={listRef}
      testID={testID}
      style={styles.fill}
      contentContainerStyle={styles.content}
      // Rows always come from the store's current list, which it replaces rather than changes.
      data={isLoaded ? items : NONE}
      renderItem={renderItem}
      keyExtractor={keyOfRow}
      ListHeaderComponent={isLoaded ? null : loadingPlaceholder()}
      ListEmptyComponent={isLoaded ? <Text style={styles.noData}>{NO_DATA_TEXT}</Text> : null}
      ListFooterComponent={
        isLoaded && items.length > 0 && !isLastPageReached ? <MoreSlot loading={isLoadingMore} /> : null
      }
      onScroll={onScroll}
      scrollEventThrottle={16}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          colors={[theme.colors.primary]}
          tintColor={theme.colors.primary}
        />
      }
    />
  );
}

/**
 * Below the cards, room for the placeholder shown while a further page loads. The room stays
 * when the placeholder goes: if the list shrank for a moment between the placeholder leaving and
 * the new rows being laid out, a list held at its end would land on its end again and ask for
 * yet another page. After the last page there is nothing below the cards.
 */
function MoreSlot({ loading }: { loading: boolean }) {
  return (
    <View style={styles.moreSlot} testID="more-slot">
      {loading ? loadingPlaceholder() : null}
    </View>
  );
}

// Lists only grow between refreshes, so a row's place is a stable key.
const keyOfRow = (_item: unknown, index: number) => String(index);

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Room below the last card so the up-arrow button does not cover it.
  content: { paddingBottom: 88 },
  moreSlot: { height: 48, justifyContent: 'center', overflow: 'hidden' },
  noData: { textAlign: 'center', margin: 16 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
