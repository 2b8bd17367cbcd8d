/**
 * The browser's linking opens every address at the app's start. The browser build counts on it:
 * the navigation library's own address parser, and the action it builds from a parsed page, are
 * left out of that build (scripts/module_swaps.js), which is safe only while the app's parser
 * is the one called and finds no page in any address.
 */
import { getStateFromPath as libraryParser } from '@react-navigation/native';
import { linking } from './linking.web';

const screens = (linking?.config?.screens ?? {}) as Record<string, string>;
/** Every page's address, its parameters filled in, as typed, reloaded or stepped back to. */
const pageAddresses = Object.entries(screens).flatMap(([route, pattern]) => {
  const address = `/${pattern.replace(/:(\w+)/g, 'fc%20bayern%2F1')}`;
  return [
    [route, address],
    [route, `${address}?link=https%3A%2F%2Fmedia.test%2Fa&title=A%20title`],
    [route, `${address}/`],
  ];
});

describe("the browser's linking", () => {
  it('has a parser of its own, so the library never calls its own', () => {
    expect(typeof linking?.getStateFromPath).toBe('function');
  });

  it('has a page for every content kind', () => {
    expect(Object.keys(screens).length).toBeGreaterThan(5);
  });

  it.each(pageAddresses)('opens %s at the start from %s', (route, address) => {
    // An address the library would open a page for: the app's parser opens the start all the same.
    expect(libraryParser(address, linking?.config)?.routes[0].name).toBe(route);
    expect(linking?.getStateFromPath?.(address, linking.config)).toBeUndefined();
  });

  it.each(['', '/', '/nowhere', '/videos', '/news/read/more/than/that', '/?title=A', '//x', '/%E0%A4%A'])(
    'opens the start from %p',
    (address) => {
      expect(linking?.getStateFromPath?.(address, linking.config)).toBeUndefined();
    },
  );
});
