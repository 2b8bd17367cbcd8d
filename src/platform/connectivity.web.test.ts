/*
 * Sends DOM events to the window and the document and counts how often onComeBack calls its
 * listener; after stop, the same events must leave the count at 2.
 */
import { onComeBack } from './connectivity';

function setVisibility(state: 'visible' | 'hidden') {
  // Configurable because each call defines the property anew, and set before the event because the
  // handler reads it.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('onComeBack in the browser', () => {
  it('reports the network coming back and the page becoming visible again, until stopped', () => {
    const listener = jest.fn();
    const stop = onComeBack(listener);
    window.dispatchEvent(new Event('online'));
    setVisibility('hidden');
    expect(listener).toHaveBeenCalledTimes(1);
    setVisibility('visible');
    expect(listener).toHaveBeenCalledTimes(2);
    window.dispatchEvent(new Event('offline'));
    expect(listener).toHaveBeenCalledTimes(2);
    stop();
    window.dispatchEvent(new Event('online'));
    setVisibility('visible');
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
