/**
 * The programme guide: the channels of the channel list's selection down (the category in force,
 * or the favourites or recent ones), time across, from two hours back to a day ahead, with a line
 * where now is. A programme on now plays its channel; any other shows what it is in a dialog.
 *
 * Every row is one height and every minute as wide, so the grid places rows and programmes
 * without measuring them; rows are drawn only near the screen, and each asks the guide for its
 * channel's schedule while drawn (one request for the rows in view). The channel names stay at
 * the left and the times at the top while the grid scrolls under them (platform/guide_scroller).
 */
import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Text as RNText, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { Appbar, Button, Dialog, Portal, Text, useTheme } from 'react-native-paper';
import type { AppTheme } from '../../color/color_schemes';
import { Guidedata } from '../../data/guide_data';
import { Iptvdata } from '../../data/iptv_data';
import type { Programme } from '../../model/guide/guide_model';
import type { Data } from '../../model/iptv/data_iptv_model';
import { deviceClock, deviceDay } from '../../platform/clock_format';
import { FixedColumn, GuideCell, GuideRowView, GuideScroller } from '../../platform/guide_scroller';
import { pageFocus } from '../../platform/focus';
import { useFocusTrap } from '../../platform/focus_trap';
import { semantics } from '../../platform/semantics';
import { useLookup, useStore } from '../../registry';
import { AppBarBack, AppBarTitle } from '../common/app_bar';
import { LoadFailure, MoreFailure, useRetryOnComeBack } from '../common/failure_states';
import { programmeTimes, useSchedule } from '../common/guide_hooks';
import { NoData, usePaging } from '../common/paged_list_page';
import { loadingPlaceholder } from '../common/placeholders';
import { useStatus } from '../common/status';
import { themedSheet } from '../common/themed_sheet';
import { channels } from '../kinds/channels';
import type { ScreenProps } from '../routes';
import { CategoryStrip, stripCategories } from './options_bar';

/** The grid's sizes: a row, the channel column, the time header, and how wide a minute is. */
export const GUIDE_ROW_HEIGHT = 64;
export const GUIDE_NAME_WIDTH = 112;
export const GUIDE_HEADER_HEIGHT = 32;
export const PX_PER_MINUTE = 4;
/**
 * Rows whose schedules are asked for around the first on screen: many ahead in the way the grid
 * moves (down as it opens), a few behind, again each `PREFETCH_EVERY` rows scrolled. A fling
 * passes some hundred rows a second, and each request takes a while to come back and be read:
 * the rows ahead must be asked for seconds before they are reached.
 */
const PREFETCH_BEHIND = 20;
const PREFETCH_AHEAD = 200;
const PREFETCH_EVERY = 40;
/** The room above and below the programmes in their row. */
const CELL_GAP = 4;
/** The columns of the time header. */
const COLUMN_MINUTES = 30;
const MINUTE = 60_000;
const COLUMN_MS = COLUMN_MINUTES * MINUTE;
/** The time across: from two hours back (to the column before) to at least a day ahead. */
const BACK_MS = 2 * 3_600_000;
const AHEAD_MS = 24 * 3_600_000;

export const GUIDE_FAILED_TEXT = 'Could not load the guide.';
export const NO_GUIDE_TEXT = 'No guide data';

/** The range the grid shows for `now`: from the half hour at or before two hours back, 26.5 hours. */
export function guideRange(now: number): { from: number; to: number } {
  const from = Math.floor((now - BACK_MS) / COLUMN_MS) * COLUMN_MS;
  return { from, to: from + BACK_MS + AHEAD_MS + COLUMN_MS };
}

/** Where time `at` lies across the grid's programmes, in px from the start of the range. */
const xOf = (at: number, from: number) => ((at - from) / MINUTE) * PX_PER_MINUTE;

/**
 * Programmes are drawn across a few screens around the view only, in steps of `STEP_PX`: a row
 * draws some ten programmes instead of thirty, and scrolling across draws the rows again only at
 * each step (every 2.5 hours), not at each scroll report.
 */
const STEP_PX = 600;
const DRAWN_BEFORE = 1;
const DRAWN_AFTER = 2;

/** The range of programmes drawn when the view's left edge is in step `step`. */
function drawnRange(from: number, step: number): { drawnFrom: number; drawnTo: number } {
  const msPerStep = (STEP_PX / PX_PER_MINUTE) * MINUTE;
  return { drawnFrom: from + (step - DRAWN_BEFORE) * msPerStep, drawnTo: from + (step + 1 + DRAWN_AFTER) * msPerStep };
}

/** Where the grid opens across: half an hour before now at the left edge. */
const openedX = (grid: { from: number; opened: number }) =>
  Math.max(0, xOf(grid.opened, grid.from) - COLUMN_MINUTES * PX_PER_MINUTE);

/** The time now, moved on every minute (the now line, and which programme is on). */
function useMinute(read: () => number): number {
  const [now, setNow] = useState(read);
  useEffect(() => {
    const timer = setInterval(() => setNow(read()), MINUTE);
    return () => clearInterval(timer);
    // `read` reads the store the page holds.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return now;
}

interface Grid {
  from: number;
  to: number;
  /** When the grid opened. */
  opened: number;
  /** The programmes drawn: those that overlap [drawnFrom, drawnTo), around what is in view across. */
  drawnFrom: number;
  drawnTo: number;
  /** The width of the programmes' part. */
  width: number;
  now: number;
}

function makeSheet(theme: AppTheme) {
  return StyleSheet.create({
    nowLine: { backgroundColor: theme.colors.primary },
    header: { backgroundColor: theme.colors.surface },
    quiet: { color: theme.colors.onSurfaceVariant },
  });
}
/** The guide's own sheet of colours, made once per theme. */
const useSheet = themedSheet(makeSheet);

/** The times across the top, every half hour, with the channel column's corner at the left. */
const TimeHeader = memo(function TimeHeader({ grid }: { grid: Grid }) {
  const sheet = useSheet();
  const clock = deviceClock();
  const columns: number[] = [];
  for (let at = grid.from; at < grid.to; at += COLUMN_MS) columns.push(at);
  return (
    <View style={[styles.headerRow, sheet.header, { width: GUIDE_NAME_WIDTH + grid.width }]}>
      <FixedColumn width={GUIDE_NAME_WIDTH} height={GUIDE_HEADER_HEIGHT}>
        <View style={[styles.corner, sheet.header]}>
          <Text variant="labelMedium" style={sheet.quiet}>
            {deviceDay()(grid.now)}
          </Text>
        </View>
      </FixedColumn>
      <View style={[styles.strip, { width: grid.width, height: GUIDE_HEADER_HEIGHT }]}>
        {columns.map((at) => (
          <Text
            key={at}
            variant="labelMedium"
            numberOfLines={1}
            style={[styles.time, sheet.quiet, { left: xOf(at, grid.from) }]}
          >
            {clock(at)}
          </Text>
        ))}
        <View style={[styles.nowLine, sheet.nowLine, { left: xOf(grid.now, grid.from) }]} testID="now-line" />
      </View>
    </View>
  );
});

interface RowProps {
  channel: Data;
  grid: Grid;
  onProgramme: (channel: Data, programme: Programme, onNow: boolean) => void;
}

/** One channel's row: its name at the left, its programmes across, the now line through them. */
const GuideRow = memo(function GuideRow({ channel, grid, onProgramme }: RowProps) {
  const theme = useTheme<AppTheme>();
  const schedule = useSchedule(channel.id);
  const name = channel.title ?? 'null';
  const colors = useMemo(
    () => ({
      surface: theme.colors.surface,
      outline: theme.colors.outlineVariant,
      onSurface: theme.colors.onSurface,
      quiet: theme.colors.onSurfaceVariant,
      nowLine: theme.colors.primary,
    }),
    [theme],
  );
  return (
    <GuideRowView
      name={name}
      nameWidth={GUIDE_NAME_WIDTH}
      height={GUIDE_ROW_HEIGHT}
      width={grid.width}
      nowX={xOf(grid.now, grid.from)}
      // Where the grid opens, half an hour before now, so that it is seen there.
      empty={schedule !== null && schedule.length === 0 ? { text: NO_GUIDE_TEXT, left: openedX(grid) + 8 } : null}
      colors={colors}
    >
      {schedule?.map((programme) =>
        programme.stop <= grid.drawnFrom || programme.start >= grid.drawnTo ? null : (
          <ProgrammeCell
            key={`${programme.start}`}
            channel={channel}
            name={name}
            programme={programme}
            grid={grid}
            onProgramme={onProgramme}
          />
        ),
      )}
    </GuideRowView>
  );
});

/** A programme in its row: as wide as it lasts within the range; a button named by channel, title and time. */
function ProgrammeCell({
  channel,
  name,
  programme,
  grid,
  onProgramme,
}: RowProps & { name: string; programme: Programme }) {
  const theme = useTheme<AppTheme>();
  const left = xOf(Math.max(programme.start, grid.from), grid.from);
  const right = xOf(Math.min(programme.stop, grid.to), grid.from);
  const onNow = programme.start <= grid.now && grid.now < programme.stop;
  const times = programmeTimes(programme);
  const onPress = useCallback(() => onProgramme(channel, programme, onNow), [onProgramme, channel, programme, onNow]);
  if (right - left < 1) return null;
  return (
    <GuideCell
      left={left}
      width={right - left - 2}
      top={CELL_GAP}
      height={GUIDE_ROW_HEIGHT - 2 * CELL_GAP}
      title={programme.title}
      times={times}
      label={`${name}, ${programme.title}, ${times}${onNow ? ', on now' : ''}`}
      // The programme on now began before the view's left edge as the grid opens: its text stays
      // in view there (one in a row, as a sticky text costs the browser on each scroll).
      keepText={onNow}
      keptLeft={GUIDE_NAME_WIDTH + 6}
      fill={onNow ? theme.colors.secondaryContainer : theme.colors.surfaceVariant}
      titleColor={theme.colors.onSurface}
      timesColor={theme.colors.onSurfaceVariant}
      onPress={onPress}
    />
  );
}

/** What the dialog shows: a programme, and the name of its channel. */
interface Details {
  name: string;
  programme: Programme;
}

/**
 * The dialog's content: what the programme is and when; focus goes to its title, stays in the
 * dialog (Tab goes round its controls, Escape closes it) and goes back to the programme after.
 */
function ProgrammeDetails({ name, programme: p, onClose }: Details & { onClose: () => void }) {
  const theme = useTheme<AppTheme>();
  const title = useRef<React.ComponentRef<typeof RNText>>(null);
  const dialog = useRef<View>(null);
  useFocusTrap(dialog, onClose);
  useEffect(() => {
    const giveBack = pageFocus.remember();
    const callOff = pageFocus.focus(title.current);
    return () => {
      callOff();
      giveBack();
    };
  }, []);
  return (
    <View ref={dialog} {...semantics.dialog(p.title)}>
      <Dialog.Content style={styles.dialog}>
        {/* React Native's own text: the toolkit's keeps its element to itself, and focus needs it. */}
        <RNText
          ref={title}
          style={[theme.fonts.headlineSmall, { color: theme.colors.onSurface }]}
          {...semantics.heading(2)}
        >
          {p.title}
        </RNText>
        <Text variant="labelLarge">{`${name} · ${deviceDay()(p.start)} · ${programmeTimes(p)}`}</Text>
        {p.subtitle ? <Text variant="titleSmall">{p.subtitle}</Text> : null}
        {p.category ? <Text variant="labelMedium">{p.category}</Text> : null}
        <Text variant="bodyMedium">{p.description ?? 'No description.'}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onClose} accessibilityLabel="Close">
          Close
        </Button>
      </Dialog.Actions>
    </View>
  );
}

/** The dialog of a programme that is not on now. */
function ProgrammeDialog({ shown, onClose }: { shown: Details | null; onClose: () => void }) {
  return (
    <Portal>
      <Dialog visible={shown !== null} onDismiss={onClose}>
        {shown ? <ProgrammeDetails {...shown} onClose={onClose} /> : null}
      </Dialog>
    </Portal>
  );
}

/** Above the grid: the schedules could not be loaded, with "Try again". */
function GuideFailure({ onRetry }: { onRetry: () => void }) {
  const status = useStatus(GUIDE_FAILED_TEXT);
  return (
    <View style={styles.failure} testID="guide-failure">
      <Text variant="bodyMedium" style={styles.shrink} {...status}>
        {GUIDE_FAILED_TEXT}
      </Text>
      <Button mode="contained-tonal" onPress={onRetry} accessibilityLabel="Try again">
        Try again
      </Button>
    </View>
  );
}

const heading = channels.guide!.heading;
const PLAYER = channels.player.route;

type OnProgramme = (channel: Data, programme: Programme, onNow: boolean) => void;

export function Iptvguidescreen({ navigation }: ScreenProps<'Iptvguidescreen'>) {
  const theme = useTheme<AppTheme>();
  // Looked up, not listened to: the body below renders on the stores' changes, this page does not.
  const store = useLookup(Iptvdata);
  const guide = useLookup(Guidedata);
  // Every render asks for the first page when the store holds none (as the list screen does).
  useEffect(() => {
    void store.loadFirstPage();
  });
  const [opened] = useState(() => guide.guideTime());
  const range = useMemo(() => guideRange(opened), [opened]);
  useEffect(() => guide.setScheduleRange(range.from, range.to), [guide, range]);

  const [details, setDetails] = useState<Details | null>(null);
  const onProgramme = useCallback<OnProgramme>(
    (channel, programme, onNow) => {
      if (onNow && channel.url !== null) {
        store.rememberChannel(channel);
        navigation.push(PLAYER, { title: channel.title ?? 'null', link: channel.url });
      } else {
        setDetails({ name: channel.title ?? 'null', programme });
      }
    },
    [store, navigation],
  );

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      {/* While the dialog is open, the page beneath it is not there for assistive technology. */}
      <View style={styles.fill} aria-hidden={details !== null}>
        <Appbar.Header>
          <AppBarBack accessibilityLabel="Back" onPress={() => navigation.goBack()} />
          <AppBarTitle title={heading} takesFocus />
        </Appbar.Header>
        <GuideBody range={range} opened={opened} onProgramme={onProgramme} />
      </View>
      <ProgrammeDialog shown={details} onClose={() => setDetails(null)} />
    </View>
  );
}

/**
 * The listener part of the page, rendered again on each change of the channel list and of the
 * guide's failure: the category strip, the guide's failure, and the grid or the list's state.
 */
function GuideBody({
  range,
  opened,
  onProgramme,
}: {
  range: { from: number; to: number };
  opened: number;
  onProgramme: OnProgramme;
}) {
  const store = useStore(Iptvdata);
  const guide = useStore(Guidedata);
  const now = useMinute(() => guide.guideTime());
  const [step, setStep] = useState(() => Math.floor(openedX({ from: range.from, opened }) / STEP_PX));
  const onScrollAcross = useCallback((x: number) => setStep(Math.floor(Math.max(0, x) / STEP_PX)), []);
  const grid = useMemo<Grid>(
    () => ({ ...range, opened, width: xOf(range.to, range.from), now, ...drawnRange(range.from, step) }),
    [range, opened, now, step],
  );
  const { onScroll: paging } = usePaging(store);
  // The schedules of the rows around those on screen are asked for ahead, so that a row scrolled
  // to has its programmes already (see `PREFETCH_AHEAD`); while the grid moves, at once.
  const asked = useRef<number | null>(null);
  const items = store.items;
  const prefetch = useCallback(
    (y: number) => {
      const first = Math.max(0, Math.floor((y - GUIDE_HEADER_HEIGHT) / GUIDE_ROW_HEIGHT));
      const last = asked.current;
      if (last !== null && Math.abs(first - last) < PREFETCH_EVERY) return;
      asked.current = first;
      const up = last !== null && first < last;
      const above = up ? PREFETCH_AHEAD : PREFETCH_BEHIND;
      const below = up ? PREFETCH_BEHIND : PREFETCH_AHEAD;
      guide.prefetchSchedules(
        items.slice(Math.max(0, first - above), first + below).map((c) => c.id),
        last !== null,
      );
    },
    [guide, items],
  );
  useEffect(() => {
    asked.current = null;
    prefetch(0);
  }, [prefetch]);
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      paging(event);
      prefetch(event.nativeEvent.contentOffset.y);
    },
    [paging, prefetch],
  );
  const retry = useCallback(() => void store.refresh(), [store]);
  useRetryOnComeBack(store.loadFailed, retry);
  const retryGuide = useCallback(() => void guide.retrySchedules(), [guide]);
  const renderRow = useCallback(
    (channel: Data) => <GuideRow channel={channel} grid={grid} onProgramme={onProgramme} />,
    [grid, onProgramme],
  );

  // The same header from one render to the next, so the list does not draw its rows again for it.
  const header = useMemo(() => <TimeHeader grid={grid} />, [grid]);

  const { isLoaded, loadFailed, isLastPageReached, isLoadingMore, loadMoreFailed } = store;
  let body: React.ReactNode;
  if (!isLoaded) body = loadFailed ? <LoadFailure onRetry={retry} /> : loadingPlaceholder();
  else if (items.length === 0) body = <NoData />;
  else
    body = (
      <GuideScroller
        data={items}
        renderRow={renderRow}
        rowHeight={GUIDE_ROW_HEIGHT}
        header={header}
        headerHeight={GUIDE_HEADER_HEIGHT}
        width={GUIDE_NAME_WIDTH + grid.width}
        initialX={openedX(grid)}
        extraData={grid}
        onScroll={onScroll}
        onScrollAcross={onScrollAcross}
        footer={
          isLastPageReached ? null : loadMoreFailed ? (
            <MoreFailure onRetry={() => void store.loadNextPage()} />
          ) : isLoadingMore ? (
            loadingPlaceholder()
          ) : null
        }
        testID="guide-grid"
        accessibilityLabel={heading}
      />
    );
  return (
    <>
      <CategoryStrip categories={stripCategories(store)} selected={store.iptvCategory} />
      {guide.scheduleFailed ? <GuideFailure onRetry={retryGuide} /> : null}
      <View style={styles.fill}>{body}</View>
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  headerRow: { flexDirection: 'row', height: GUIDE_HEADER_HEIGHT },
  corner: { flex: 1, justifyContent: 'center', paddingHorizontal: 8 },
  // Nothing here clips (overflow stays visible): a sticky text sticks only within clipping boxes.
  strip: { position: 'relative' },
  time: { position: 'absolute', top: 8, paddingLeft: 4, width: COLUMN_MINUTES * PX_PER_MINUTE },
  nowLine: { position: 'absolute', top: 0, bottom: 0, width: 2 },
  failure: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 4,
    gap: 12,
  },
  shrink: { flexShrink: 1 },
  dialog: { gap: 8 },
});
