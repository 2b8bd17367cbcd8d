/**
 * Sharing an item's page: the system share sheet on phones (React Native's `Share`); in the
 * browser the Web Share API where it is offered, else the address copied to the clipboard.
 */

export interface SharedItem {
  title: string;
  /** The item's page address (http or https). */
  url: string;
}

/**
 * How a share ended: handed to the share sheet (`shared`), the address put on the clipboard
 * instead (`copied`), the sheet closed by the user (`dismissed`), or nothing worked (`failed`).
 */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed' | 'failed';

/** Shares `item`; never rejects. */
export type ShareItem = (item: SharedItem) => Promise<ShareOutcome>;
