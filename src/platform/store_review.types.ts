export interface StoreReview {
  /** Whether the platform's own review dialog replaces ours. */
  useSystemDialog: boolean;
  /** Store identifier for the "RATE" button; null where there is no store page to open. */
  storeIdentifier: string | null;
  requestSystemReview(): Promise<void>;
  openStorePage(storeIdentifier: string): Promise<void>;
}
