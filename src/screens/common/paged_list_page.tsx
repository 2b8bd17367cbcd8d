/**
 * The page every list tab is: an app bar, one virtualized list that is the page's scroll view
 * (the screen's header slot and the placeholder above the rows, the no-data text, the cards,
 * room for the placeholder below while a further page loads), pull-to-refresh, paging at the very
 * end and the up-arrow button back to the top. A tab brings its store, its card and its slots.
 */
import React, { useCallback, useEffect, useMemo, useRef } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type RefreshControlProps,
} from 'react-native';
import { Appbar, FAB, Text, useTheme } from 'react-native-paper';
import type { AppTheme } from '../../color/color_schemes';
import type { PagedList } from '../../data/paged_store';
import { useLookup, useStore, type ChangeNotifier, type StoreClass } from '../../registry';
import { loadingPlaceholder } from './placeholders';
import { FixedRowCell, pagedListStyle } from '../../platform/list_cell';
import { fixedRowLayout, LIST_WINDOW, rowKey } from './rows';
import { animateToTop, useEndOfList, useRefreshControl } from './scroll_hooks';
import { LoadFailure, MoreFailure, SAVED_NOTE_HEIGHT, SavedContentNote, useRetryOnComeBack } from './failure_states';
import { useSnackbar } from './snackbar';
import { NO_DATA_TEXT, REFRESH_FAILED_TEXT } from './texts';
import { useStatus } from './status';
import { useReducedMotion } from './reduced_motion';
import { AppBarTitle } from './app_bar';

/** What a screen puts above the rows: an element and its height (for placing fixed rows). */
export interface ListHeader {
  element: React.ReactElement;
  height: number;
}

export interface PagedListPageProps<S extends ChangeNotifier & PagedList<T>, T> {
  title: string;
  /** App bar buttons after the title. */
  actions?: React.ReactNode;
  store: StoreClass<S>;
  renderCard: (item: T) => React.ReactElement;
  /** Above the rows, in whatever state the store is in, when it returns one (the category strip). */
  header?: (store: S) => ListHeader | null;
  /** Every row's height, when it is fixed (see `fixedRowLayout`). */
  rowHeight?: number;
  testID?: string;
  accessibilityLabel?: string;
}

const NONE: readonly never[] = [];

export function PagedListPage<S extends ChangeNotifier & PagedList<T>, T>({
  title,
  actions,
  store: type,
  renderCard,
  header,
  rowHeight,
  testID,
  accessibilityLabel,
}: PagedListPageProps<S, T>) {
  const theme = useTheme<AppTheme>();
  const store = useLookup(type);
  const listRef = useRef<FlatList<T>>(null);

  // Every render asks for the first page; the store sends nothing while it holds items.
  useEffect(() => {
    void store.loadFirstPage();
  });

  const _loadMore = useCallback(() => {
    if (store.canLoadMore) void store.loadNextPage();
  }, [store]);
  // Reports without movement are dropped by the hook (react-native-web repeats the last one).
  const { onScroll, offset } = useEndOfList(_loadMore);
  const showSnackbar = useSnackbar();
  const refresh = useCallback(
    () => void store.refresh().then((taken) => taken || showSnackbar(REFRESH_FAILED_TEXT)),
    [store, showSnackbar],
  );
  const refreshControl = useRefreshControl(refresh);
  const reduceMotion = useReducedMotion();
  const toTop = () =>
    reduceMotion
      ? listRef.current?.scrollToOffset({ offset: 0, animated: false })
      : void animateToTop(listRef.current, offset.current);

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        <AppBarTitle title={title} />
        {actions}
      </Appbar.Header>
      <CardList
        type={type}
        renderCard={renderCard}
        header={header}
        rowHeight={rowHeight}
        listRef={listRef}
        onScroll={onScroll}
        refreshControl={refreshControl}
        testID={testID}
        accessibilityLabel={accessibilityLabel}
      />
      <FAB icon="arrow-up" accessibilityLabel="Scroll to top" style={styles.fab} onPress={toTop} />
    </View>
  );
}

/** The store listener part: rendered again on each notification of the store. */
function CardList<S extends ChangeNotifier & PagedList<T>, T>({
  type,
  renderCard,
  header,
  rowHeight,
  listRef,
  onScroll,
  refreshControl,
  testID,
  accessibilityLabel,
}: Pick<PagedListPageProps<S, T>, 'renderCard' | 'header' | 'rowHeight' | 'testID' | 'accessibilityLabel'> & {
  type: StoreClass<S>;
  listRef: React.RefObject<FlatList<T> | null>;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  refreshControl: React.ReactElement<RefreshControlProps>;
}) {
  const store = useStore(type);
  const { items, isLoaded, isLastPageReached, isLoadingMore, loadFailed, loadMoreFailed, isShowingSaved } = store;
  // A load that failed (the rows shown saved ones, or none) is tried again when the user is back.
  const retry = useCallback(() => void store.refresh(), [store]);
  const loadMore = useCallback(() => void store.loadNextPage(), [store]);
  useRetryOnComeBack(loadFailed, retry);
  const top = header?.(store) ?? null;
  const note = isLoaded && isShowingSaved;
  const topHeight = (top?.height ?? 0) + (note ? SAVED_NOTE_HEIGHT : 0);
  const renderItem: ListRenderItem<T> = useCallback(({ item }) => renderCard(item), [renderCard]);
  const getItemLayout = useMemo(
    () => (rowHeight === undefined ? undefined : fixedRowLayout<T>(rowHeight, topHeight)),
    [rowHeight, topHeight],
  );
  return (
    <FlatList
      ref={listRef}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      style={[styles.fill, pagedListStyle]}
      contentContainerStyle={styles.content}
      // Rows always come from the store's current list, which it replaces rather than changes.
      data={isLoaded ? items : NONE}
      renderItem={renderItem}
      keyExtractor={rowKey}
      getItemLayout={getItemLayout}
      CellRendererComponent={getItemLayout ? FixedRowCell : undefined}
      {...LIST_WINDOW}
      ListHeaderComponent={
        <>
          {top?.element}
          {note ? <SavedContentNote onRetry={retry} /> : null}
          {isLoaded ? null : loadFailed ? <LoadFailure onRetry={retry} /> : loadingPlaceholder()}
        </>
      }
      ListEmptyComponent={isLoaded ? <NoData /> : null}
      ListFooterComponent={
        isLoaded && items.length > 0 && !isLastPageReached ? (
          loadMoreFailed ? (
            <MoreFailure onRetry={loadMore} />
          ) : (
            <MoreSlot loading={isLoadingMore} />
          )
        ) : null
      }
      onScroll={onScroll}
      scrollEventThrottle={16}
      refreshControl={refreshControl}
    />
  );
}

/** What a loaded list that holds nothing shows. */
export function NoData() {
  const status = useStatus(NO_DATA_TEXT);
  return (
    <Text style={styles.noData} {...status}>
      {NO_DATA_TEXT}
    </Text>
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Room below the last card so the up-arrow button does not cover it.
  content: { flexGrow: 1, paddingBottom: 88 },
  moreSlot: { height: 48, justifyContent: 'center', overflow: 'hidden' },
  noData: { textAlign: 'center', margin: 16 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
