/** The browser's `prefers-reduced-motion` setting in the component tests (see jsdom_environment.js). */
interface ReducedMotionQuery {
  set(matches: boolean): void;
}

/** Turns the setting on or off, telling whoever listens, as the browser does. */
export function setReducedMotion(on: boolean): void {
  (globalThis as unknown as { __reducedMotion: ReducedMotionQuery }).__reducedMotion.set(on);
}
