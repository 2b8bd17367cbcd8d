/**
 * Whether this launch is one the user sees. iOS starts a stopped app in the background when a
 * push message arrives for it; the messaging library then renders the root component with
 * `isHeadless` true (from the launch options, passed in AppDelegate: see
 * plugins/with_headless_launch.js). Such a launch must build nothing: no store, no sign-in, no
 * counted launch. Android runs its background handler as a headless task that renders no root
 * at all, and the web never has the prop.
 *
 * If the user opens the app while that headless JavaScript context is still alive, it comes to
 * the foreground with the prop still true: the library only updates the props of the old
 * architecture's root view. So the app starts as soon as the app state turns active.
 */
import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

export function useForegroundLaunch(isHeadless: boolean): boolean {
  const [foreground, setForeground] = useState(() => !isHeadless || AppState.currentState === 'active');
  useEffect(() => {
    if (foreground) return;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') setForeground(true);
    });
    return () => subscription.remove();
  }, [foreground]);
  return foreground;
}
