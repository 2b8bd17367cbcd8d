/**
 * The system's "reduce motion" setting (the `prefers-reduced-motion` query in the browser): with
 * it on, nothing moves by itself (the loading shimmer stands still) and the list jumps to its top
 * instead of sliding there.
 */
import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

/** The setting as last heard, so that a view mounted later starts right. */
let lastKnown = false;

/** Whether motion is to be reduced, as the system says now and whenever it changes. */
export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(lastKnown);
  useEffect(() => {
    let live = true;
    const take = (on: boolean) => {
      lastKnown = on;
      if (live) setReduced(on);
    };
    AccessibilityInfo.isReduceMotionEnabled().then(take, () => {});
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', take);
    return () => {
      live = false;
      // react-native-web gives no subscription where the browser cannot tell.
      subscription?.remove();
    };
  }, []);
  return reduced;
}
