/**
 * Snack bars, shown one after another for 4 seconds each (or as long as one asks), above
 * whatever is on screen and clear of the dashboard's bottom bar; a downward swipe sends one away
 * early. One may carry an action button, which also sends it away.
 */
import React, { createContext, useCallback, useContext, useMemo, useRef, useState } from 'react';
import { PanResponder, StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

export const SNACKBAR_DURATION_MS = 4000;
/** The bottom bar's height: snack bars sit just above it. */
const BOTTOM_BAR_HEIGHT = 80;
/** How far down a swipe must go to dismiss. */
const SWIPE_DISMISS_PX = 24;

export interface SnackbarOptions {
  /** A button on the snack bar, and what it does. */
  action?: { label: string; onPress: () => void };
  /** How long it stays, when not the usual 4 s. */
  duration?: number;
}

type Show = (text: string, options?: SnackbarOptions) => void;
const SnackbarContext = createContext<Show>(() => undefined);

export function useSnackbar(): Show {
  return useContext(SnackbarContext);
}

export function SnackbarHost({ children }: { children: React.ReactNode }) {
  const [queue, setQueue] = useState<({ id: number; text: string } & SnackbarOptions)[]>([]);
  const nextId = useRef(0);
  const show = useCallback<Show>((text, options = {}) => {
    nextId.current += 1;
    const id = nextId.current;
    setQueue((q) => [...q, { id, text, ...options }]);
  }, []);
  const current = queue[0];
  const dismiss = useCallback(() => setQueue((q) => q.slice(1)), []);
  const swipe = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => g.dy > 4 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderRelease: (_e, g) => {
          if (g.dy >= SWIPE_DISMISS_PX) dismiss();
        },
      }),
    [dismiss],
  );
  const value = useMemo(() => show, [show]);
  return (
    <SnackbarContext.Provider value={value}>
      {children}
      {current ? (
        <View testID="snackbar-host" style={styles.host} pointerEvents="box-none" {...swipe.panHandlers}>
          <Snackbar
            key={current.id}
            visible
            onDismiss={dismiss}
            duration={current.duration ?? SNACKBAR_DURATION_MS}
            action={current.action && { ...current.action, accessibilityLabel: current.action.label }}
          >
            {current.text}
          </Snackbar>
        </View>
      ) : null}
    </SnackbarContext.Provider>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: 0, right: 0, bottom: BOTTOM_BAR_HEIGHT },
});
