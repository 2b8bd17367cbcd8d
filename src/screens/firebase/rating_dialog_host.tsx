/**
 * Where the rating dialog lives: its code (the dialog and its portal) is loaded only once the
 * prompt first opens it, which most starts never do.
 */
import React, { lazy, Suspense, useState, useSyncExternalStore } from 'react';
import type { RatingPrompt } from './rating_prompt';

const RatingDialog = lazy(() => import('./rating_dialog').then((m) => ({ default: m.RatingDialog })));

export function RatingDialogHost({ prompt }: { prompt: RatingPrompt }) {
  useSyncExternalStore(prompt.subscribe, prompt.getVersion, prompt.getVersion);
  // Once opened, the dialog stays mounted, so that it can play its closing transition.
  const [opened, setOpened] = useState(false);
  if (prompt.isDialogOpen && !opened) setOpened(true);
  if (!opened && !prompt.isDialogOpen) return null;
  return (
    <Suspense fallback={null}>
      <RatingDialog prompt={prompt} />
    </Suspense>
  );
}
