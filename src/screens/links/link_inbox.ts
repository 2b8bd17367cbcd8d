/**
 * Where the links that open an item wait for the dashboard: an address the app was opened
 * with (or given while it runs) and a tapped push message may come before the start and the
 * sign-in have finished. The latest item waits; what names no item is dropped (the app then
 * shows the dashboard and nothing else).
 */
import type { MessagingClient } from '../../platform/backend/types';
import type { LaunchLinks } from '../../platform/launch_links.types';
import { itemFromAddress, itemFromMessage, type ItemLink } from './item_links';

export class LinkInbox {
  private _waiting: ItemLink | null = null;
  private _listener: ((item: ItemLink) => void) | null = null;
  private readonly _stops: (() => void)[] = [];
  /** Set once an address (a message) has come, so that the launch one, read later, does not replace it. */
  private _settled = { address: false, message: false };

  /** The addresses the app is opened with: the one it was launched with, then each one given later. */
  listenToAddresses(links: LaunchLinks): void {
    this._stops.push(
      links.onLink((address) => {
        this._settled.address = true;
        this._offer(itemFromAddress(address));
      }),
    );
    void links.initialLink().then(
      (address) => {
        if (address !== null && !this._settled.address) this._offer(itemFromAddress(address));
        this._settled.address = true;
      },
      () => undefined,
    );
  }

  /** Tapped push messages: the one that launched the app, then each one tapped while it runs. */
  listenToMessages(messaging: MessagingClient): void {
    try {
      this._stops.push(
        messaging.onNotificationOpened((data) => {
          this._settled.message = true;
          this._offer(itemFromMessage(data));
        }),
      );
    } catch {
      // A messaging client that cannot listen: taps open the app as it was.
    }
    void messaging.initialNotification().then(
      (data) => {
        if (data !== null && !this._settled.message) this._offer(itemFromMessage(data));
        this._settled.message = true;
      },
      () => undefined,
    );
  }

  /**
   * Hands each item to `open`: the one waiting at once, later ones as they come. Called once the
   * dashboard shows; returns the step that stops the handing.
   */
  deliverTo(open: (item: ItemLink) => void): () => void {
    this._listener = open;
    const waiting = this._waiting;
    this._waiting = null;
    if (waiting) open(waiting);
    return () => {
      if (this._listener === open) this._listener = null;
    };
  }

  /** Stops listening to the sources (what is waiting stays for the dashboard). */
  stop(): void {
    for (const stop of this._stops.splice(0)) stop();
  }

  private _offer(item: ItemLink | null): void {
    if (!item) return;
    if (this._listener) this._listener(item);
    else this._waiting = item;
  }
}
