/**
 * The guide as the screens read it: a channel's now and next, and its schedule for the grid,
 * each watched while the caller is mounted and rendered again only when that channel's changes.
 * Where the app has no guide store, or the guide knows nothing of the channel, they are null and
 * the caller shows no guide at all.
 */
import { startTransition, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Guidedata, type NowNext } from '../../data/guide_data';
import type { Programme } from '../../model/guide/guide_model';
import { useOptionalLookup } from '../../registry';
import { deviceClock, timeSpan } from '../../platform/clock_format';

const NOTHING = () => () => undefined;
const ZERO = () => 0;

/**
 * What is on channel `id` now and next; null while the guide knows nothing of it. An answer is
 * drawn as a transition: a list being flung goes on drawing its frames, and the cards take in
 * the answer between them, rather than a hundred cards at once in the middle of a frame.
 */
export function useNowNext(id: number | null | undefined): NowNext | null {
  const store = useOptionalLookup(Guidedata);
  const [, setSeen] = useState(0);
  const drawn = store?.nowVersion(id) ?? 0;
  const drawnRef = useRef(drawn);
  useEffect(() => {
    drawnRef.current = drawn;
  });
  useEffect(() => {
    if (!store) return undefined;
    const redraw = () => startTransition(() => setSeen(store.nowVersion(id)));
    const stop = store.watchNow(id, redraw);
    // An answer that came between the drawing and now.
    if (store.nowVersion(id) !== drawnRef.current) redraw();
    return stop;
  }, [store, id]);
  return store?.nowNext(id) ?? null;
}

/** Channel `id`'s programmes over the grid's range, by start; null while not known. */
export function useSchedule(id: number | null | undefined): readonly Programme[] | null {
  const store = useOptionalLookup(Guidedata);
  const subscribe = useCallback((listener: () => void) => store!.watchSchedule(id, listener), [store, id]);
  const version = useCallback(() => store!.scheduleVersion(id), [store, id]);
  useSyncExternalStore(store ? subscribe : NOTHING, store ? version : ZERO, store ? version : ZERO);
  return store?.schedule(id) ?? null;
}

/** A programme's time span on the device's clock: `20:00–21:55`. */
export function programmeTimes(programme: Programme): string {
  return timeSpan(programme.start, programme.stop, deviceClock());
}

/** The card's line for the programme on now: `LIVE: Arsenal v Chelsea · 20:00–21:55`. */
export function liveLine(programme: Programme): string {
  return `LIVE: ${programme.title} · ${programmeTimes(programme)}`;
}
