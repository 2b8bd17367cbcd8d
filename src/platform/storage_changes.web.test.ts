/*
 * Sends storage events to the window itself and checks which keys reach the listener while it
 * listens and after it stops.
 */
import { onStorageChange } from './storage_changes';

/**
 * A window gets no storage event for its own writes, so another tab's is built here.
 */
const stored = (key: string | null, storageArea: Storage) =>
  window.dispatchEvent(new StorageEvent('storage', { key, storageArea }));

describe('onStorageChange in the browser', () => {
  it("reports each key another tab changed in localStorage (null: cleared), not sessionStorage's, until stopped", () => {
    const listener = jest.fn();
    const stop = onStorageChange(listener);
    stored('channels.favourites', window.localStorage);
    stored('channels.favourites', window.sessionStorage);
    stored(null, window.localStorage);
    stop();
    stored('channels.recents', window.localStorage);
    expect(listener.mock.calls).toEqual([['channels.favourites'], [null]]);
  });
});
