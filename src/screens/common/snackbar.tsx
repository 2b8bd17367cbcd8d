/** Snack bars, shown one after another for 4 seconds each, above whatever is on screen. */
import React, { createContext, useCallback, useContext, useMemo, useState } from 'react';
import { Snackbar } from 'react-native-paper';

export const SNACKBAR_DURATION_MS = 4000;

type Show = (text: string) => void;
const SnackbarContext = createContext<Show>(() => undefined);

export function useSnackbar(): Show {
  return useContext(SnackbarContext);
}

export function SnackbarHost({ children }: { children: React.ReactNode }) {
  const [queue, setQueue] = useState<{ id: number; text: string }[]>([]);
  const show = useCallback<Show>((text) => {
    setQueue((q) => [...q, { id: Date.now() + Math.random(), text }]);
  }, []);
  const current = queue[0];
  const dismiss = useCallback(() => setQueue((q) => q.slice(1)), []);
  const value = useMemo(() => show, [show]);
  return (
    <SnackbarContext.Provider value={value}>
      {children}
      <Snackbar key={current?.id} visible={current !== undefined} onDismiss={dismiss} duration={SNACKBAR_DURATION_MS}>
        {current?.text ?? ''}
      </Snackbar>
    </SnackbarContext.Provider>
  );
}
