/**
 * Where the rating dialog lives: its code (the dialog and its portal) is loaded on demand (see
 * `on_demand.ts`), with the pages after Home.
 */
import React, { Suspense, useState, useSyncExternalStore } from 'react';
import { onDemand } from '../on_demand';
import type { RatingPrompt } from './rating_prompt';

const RatingDialog = onDemand('RatingDialog');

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
