/**
 * The copy of Home the browser's page shell draws on a repeat visit (home_copy_script.ts): the
 * app keeps it up to date and takes it away once it draws. Nothing on phones, whose own start
 * shows the splash screen.
 */
export interface HomeCopyKeeper {
  /**
   * Keeps what is on screen as the copy, when it is Home at Home's address (soon, when idle),
   * under the theme stored then. Spoiler-free, nothing is kept and the kept copy is let go: a
   * copy drawn before the choice, or with a score tapped open, would show a score the fan chose
   * not to see.
   */
  keep(): void;
  /** Takes the copy off the screen, if it is there. Called in the commit that draws the app's screen. */
  drop(): void;
}
