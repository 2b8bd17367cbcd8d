/**
 * The addresses the app is opened with: on phones `kickflare://` links (React Native's
 * `Linking`); in the browser the address the page was loaded at (reloaded or pasted).
 */
export interface LaunchLinks {
  /** The address the app was launched with; null when none (or it cannot be read). Never rejects. */
  initialLink(): Promise<string | null>;
  /** Calls `listener` with each address given while the app runs; returns the step that stops it. */
  onLink(listener: (address: string) => void): () => void;
}
