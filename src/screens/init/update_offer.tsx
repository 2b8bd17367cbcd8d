/**
 * A new version of the web app that waits to take over is offered in a snack bar, "Update
 * available" with "Reload", which switches to it at once; left alone, it takes over at the next
 * start. Renders nothing; phones have nothing to offer (platform/app_updates.ts).
 */
import { useEffect } from 'react';
import { watchForUpdates } from '../../platform/app_updates';
import { useSnackbar } from '../common/snackbar';
import { RELOAD_TEXT, UPDATE_AVAILABLE_TEXT } from '../common/texts';

/** Longer than a plain snack bar's 4 s: there is a choice to make. */
export const UPDATE_SNACKBAR_MS = 10_000;

export function UpdateOffer() {
  const showSnackbar = useSnackbar();
  useEffect(
    () =>
      watchForUpdates((update) =>
        showSnackbar(UPDATE_AVAILABLE_TEXT, {
          action: { label: RELOAD_TEXT, onPress: () => update.apply() },
          duration: UPDATE_SNACKBAR_MS,
        }),
      ),
    [showSnackbar],
  );
  return null;
}
