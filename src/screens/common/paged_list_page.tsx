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
import { itemRowLayout, LIST_WINDOW, rowKey } from './rows';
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

/** What a list of cards is made of, on a page of its own or under the player. */
interface ListParts<S extends ChangeNotifier & PagedList<T>, T> {
  renderCard: (item: T) => React.ReactElement;
  /** Above the rows, in whatever state the store is in, when it returns one (the category strip). */
  header?: (store: S) => ListHeader | null;
  /** Each row's height from its item, where the card works it out (see `itemRowLayout`); left out, rows are measured. */
  rowHeight?: (item: T) => number;
  testID?: string;
  accessibilityLabel?: string;
}

export interface PagedListPageProps<S extends ChangeNotifier & PagedList<T>, T> extends ListParts<S, T> {
  title: string;
  /** App bar buttons after the title. */
  actions?: React.ReactNode;
  store: StoreClass<S>;
}

/**
 * The scroll reports of a list of `store`'s cards: reaching the very end asks for the next page,
 * unless one is under way or the last has been passed. `offset` is where the list was scrolled.
 */
export function usePaging(store: PagedList<unknown>) {
  const loadMore = useCallback(() => {
    if (store.canLoadMore) void store.loadNextPage();
  }, [store]);
  // Reports without movement are dropped by the hook (react-native-web repeats the last one).
  return useEndOfList(loadMore);
}

const NONE: readonly never[] = [];
/** A list that scrolls by itself inside a page that scrolls. */
const NESTED = { nestedScrollEnabled: true } as const;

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

  const { onScroll, offset } = usePaging(store);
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

export interface CardListProps<S extends ChangeNotifier & PagedList<T>, T> extends ListParts<S, T> {
  type: StoreClass<S>;
  /**
   * The list's own height, for a list that scrolls by itself inside a page that scrolls (the
   * channels under the player): the header, the notes and the states then stand outside it,
   * above and below, and there is no pull-to-refresh. Left out, the list is the page's scroll
   * view and holds them all.
   */
  height?: number;
  /** Rows render again when this changes (the channel that plays). */
  extraData?: unknown;
  listRef?: React.RefObject<FlatList<T> | null>;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  refreshControl?: React.ReactElement<RefreshControlProps>;
}

/**
 * The store listener part of every list of cards: rendered again on each notification of the
 * store. It decides what each state of the store shows: the placeholder while a first page is on
 * its way, its failure with "Try again", the note over saved rows, the no-data text, the cards,
 * and below them the room for the next page or its failure.
 */
export function CardList<S extends ChangeNotifier & PagedList<T>, T>({
  type,
  renderCard,
  header,
  rowHeight,
  height,
  extraData,
  listRef,
  onScroll,
  refreshControl,
  testID,
  accessibilityLabel,
}: CardListProps<S, T>) {
  const store = useStore(type);
  const { items, isLoaded, isLastPageReached, isLoadingMore, loadFailed, loadMoreFailed, isShowingSaved } = store;
  // A load that failed (the rows shown saved ones, or none) is tried again when the user is back.
  const retry = useCallback(() => void store.refresh(), [store]);
  const loadMore = useCallback(() => void store.loadNextPage(), [store]);
  useRetryOnComeBack(loadFailed, retry);
  const top = header?.(store) ?? null;
  const noted = isLoaded && isShowingSaved;
  const note = noted ? <SavedContentNote onRetry={retry} /> : null;
  const waiting = isLoaded ? null : loadFailed ? <LoadFailure onRetry={retry} /> : loadingPlaceholder();
  const inList = height === undefined;
  // In the page the header scrolls with the rows, so the rows' places start below it.
  const topHeight = inList ? (top?.height ?? 0) + (noted ? SAVED_NOTE_HEIGHT : 0) : 0;
  const renderItem: ListRenderItem<T> = useCallback(({ item }) => renderCard(item), [renderCard]);
  const getItemLayout = useMemo(
    () => (rowHeight === undefined ? undefined : itemRowLayout<T>(rowHeight, topHeight)),
    [rowHeight, topHeight],
  );
  const list = (
    <FlatList
      ref={listRef}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      style={inList ? [styles.fill, pagedListStyle] : undefined}
      contentContainerStyle={inList ? styles.content : undefined}
      // Rows always come from the store's current list, which it replaces rather than changes.
      data={isLoaded ? items : NONE}
      renderItem={renderItem}
      extraData={extraData}
      keyExtractor={rowKey}
      getItemLayout={getItemLayout}
      CellRendererComponent={getItemLayout ? FixedRowCell : undefined}
      {...(inList ? null : NESTED)}
      {...LIST_WINDOW}
      ListHeaderComponent={
        inList ? (
          <>
            {top?.element}
            {note}
            {waiting}
          </>
        ) : undefined
      }
      ListEmptyComponent={inList && isLoaded ? <NoData /> : null}
      ListFooterComponent={
        inList && isLoaded && items.length > 0 && !isLastPageReached ? (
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
  if (inList) return list;
  const showsRows = isLoaded && items.length > 0;
  return (
    <View>
      {top?.element}
      {note}
      {waiting ?? (showsRows ? <View style={{ height }}>{list}</View> : <NoData />)}
      {showsRows && isLoadingMore ? loadingPlaceholder() : null}
      {showsRows && loadMoreFailed ? <MoreFailure onRetry={loadMore} /> : null}
    </View>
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
