/** The page beneath a pushed page in the browser: still while covered, as it was once shown again. */
import React, { act, useEffect, useState } from 'react';
import { Text, View } from 'react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { CoveredPage } from './covered_page.web';

jest.mock('react-native', () => jest.requireActual('react-native-web'));

// react-dom ships no types here; only these two calls are used.
type Root = { render(node: React.ReactNode): void; unmount(): void };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot(container: Element): Root };
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// jsdom lays nothing out: sizes are never observed.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
} as unknown as typeof ResizeObserver;

type Routes = { Under: undefined; Above: undefined };
const Stack = createNativeStackNavigator<Routes>();

/** What the page beneath did: whether its effects are running, and how to change its state. */
const seen = { running: false, notify: (_: number) => {} };

function Under() {
  // State of the page's own (a scroll offset, a chosen tab): kept while covered.
  const [count, setCount] = useState(0);
  useEffect(() => {
    seen.running = true;
    seen.notify = setCount;
    return () => {
      seen.running = false;
    };
  }, []);
  return (
    <View testID="under">
      <Text>{`count ${count}`}</Text>
    </View>
  );
}

const Above = () => <Text>above</Text>;

function open(initialRouteName: keyof Routes) {
  const nav = createNavigationContainerRef<Routes>();
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  const UnderPage = () => (
    <CoveredPage>
      <Under />
    </CoveredPage>
  );
  act(() =>
    root.render(
      <NavigationContainer
        ref={nav}
        initialState={initialRouteName === 'Above' ? { routes: [{ name: 'Under' }, { name: 'Above' }] } : undefined}
      >
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Under" component={UnderPage} />
          <Stack.Screen name="Above" component={Above} />
        </Stack.Navigator>
      </NavigationContainer>,
    ),
  );
  const under = () => container.querySelector('[data-testid="under"]') as HTMLElement;
  return { nav, under, done: () => act(() => root.unmount()) };
}

beforeEach(() => {
  seen.running = false;
});

it("covered, the page's effects stop; shown again, it is as it was, with what changed meanwhile", async () => {
  const { nav, under, done } = open('Under');
  act(() => seen.notify(1));
  expect(under().textContent).toBe('count 1');

  act(() => nav.navigate('Above'));
  expect(seen.running).toBe(false);
  expect(getComputedStyle(under()).display).toBe('none');
  // A change while covered is not lost (React renders it when idle, and shows it with the page).
  const notify = seen.notify;
  act(() => notify(2));

  act(() => nav.goBack());
  expect(seen.running).toBe(true);
  expect(getComputedStyle(under()).display).not.toBe('none');
  expect(under().textContent).toBe('count 2');
  done();
});

it('a page opened above one never shown leaves that one mounted as before, its effects running', () => {
  const { nav, under, done } = open('Above');
  expect(nav.getCurrentRoute()?.name).toBe('Above');
  expect(seen.running).toBe(true);
  expect(under()).not.toBeNull();
  done();
});
