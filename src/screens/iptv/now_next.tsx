/**
 * Under the channel player: the programme on now, with how much of it has played, and the one
 * after it, as far as the guide knows them. Nothing at all where the guide knows neither (no
 * guide, a channel it has no data for, an answer still to come or one that failed).
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { boldText, type AppTheme } from '../../color/color_schemes';
import { Guidedata } from '../../data/guide_data';
import type { Programme } from '../../model/guide/guide_model';
import { semantics } from '../../platform/semantics';
import { useOptionalLookup } from '../../registry';
import { programmeTimes, useNowNext } from '../common/guide_hooks';

/** How often the bar moves on: about every 300th of the programme, between 1 s and 15 s. */
export function progressTick(programme: Programme): number {
  return Math.min(15_000, Math.max(1000, (programme.stop - programme.start) / 300));
}

/** How much of `programme` has played at `at`, in whole percent (0 to 100). */
export function playedPercent(programme: Programme, at: number): number {
  const share = (at - programme.start) / (programme.stop - programme.start);
  return Math.round(Math.min(1, Math.max(0, share)) * 100);
}

/** The time as the guide counts it, read again every `tickMs`. */
function useGuideTime(tickMs: number): number {
  const store = useOptionalLookup(Guidedata);
  const [time, setTime] = useState(() => store?.guideTime() ?? Date.now());
  useEffect(() => {
    const timer = setInterval(() => setTime(store?.guideTime() ?? Date.now()), tickMs);
    return () => clearInterval(timer);
  }, [tickMs, store]);
  return time;
}

/** A thin bar filled to `percent`: a progress bar for assistive technology, named after the programme. */
export function ProgrammeProgress({ programme, percent }: { programme: Programme; percent: number }) {
  const theme = useTheme<AppTheme>();
  return (
    <View
      style={[styles.track, { backgroundColor: theme.colors.surfaceVariant }]}
      {...semantics.progress(`${programme.title}, played`, percent, `${percent} % played`)}
      testID="programme-progress"
    >
      <View style={[styles.fill, { width: `${percent}%`, backgroundColor: theme.colors.primary }]} />
    </View>
  );
}

/** One programme: what it is ("Now", "Next") and its times, then its title. */
function Slot({ what, programme, children }: { what: string; programme: Programme; children?: React.ReactNode }) {
  const theme = useTheme<AppTheme>();
  return (
    <View style={styles.slot}>
      <Text variant="labelMedium" style={{ color: theme.colors.onSurfaceVariant }}>
        {`${what} · ${programmeTimes(programme)}`}
      </Text>
      <Text variant="titleSmall" numberOfLines={2} style={[boldText, { color: theme.colors.onSurface }]}>
        {programme.title}
      </Text>
      {children}
    </View>
  );
}

/** The programme on now, its bar moving on as it plays (mounted afresh for each programme). */
function NowSlot({ programme }: { programme: Programme }) {
  const time = useGuideTime(progressTick(programme));
  return (
    <Slot what="Now" programme={programme}>
      <ProgrammeProgress programme={programme} percent={playedPercent(programme, time)} />
    </Slot>
  );
}

export function NowNext({ channelId }: { channelId: number | null | undefined }) {
  const known = useNowNext(channelId);
  const now = known?.now ?? null;
  const next = known?.next ?? null;
  if (now === null && next === null) return null;
  return (
    <View style={styles.panel} testID="now-next">
      {now === null ? null : <NowSlot key={`${now.start} ${now.title}`} programme={now} />}
      {next === null ? null : <Slot what="Next" programme={next} />}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { paddingHorizontal: 16, paddingVertical: 8 },
  slot: { paddingVertical: 4 },
  track: { height: 4, borderRadius: 2, overflow: 'hidden', marginTop: 6 },
  fill: { height: 4 },
});
