/**
 * The browser's tab list: react-native-web drops the toolkit's selected state, so each tab says
 * `aria-selected` itself. Only the selected tab is in the Tab order; the arrow keys (and Home and
 * End) move between the tabs, and Space or Enter selects the one that has focus.
 */
import React from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';
import type { RenderTab } from './tab_button.types';

type Props = Parameters<NonNullable<RenderTab>>[0];

const MOVES: Record<string, (at: number, count: number) => number> = {
  ArrowRight: (at, count) => (at + 1) % count,
  ArrowLeft: (at, count) => (at - 1 + count) % count,
  Home: () => 0,
  End: (_, count) => count - 1,
};

function onKeyDown(event: React.KeyboardEvent<HTMLElement>, press: () => void) {
  const tab = event.currentTarget;
  if (event.key === ' ') {
    event.preventDefault();
    press();
    return;
  }
  const move = MOVES[event.key];
  const list = tab.closest('[role="tablist"]');
  if (!move || !list) return;
  event.preventDefault();
  const tabs = Array.from(list.querySelectorAll<HTMLElement>('[role="tab"]'));
  tabs[move(tabs.indexOf(tab), tabs.length)]?.focus();
}

function Tab({ route: _route, accessibilityState, onPress, style, children, testID, accessibilityLabel }: Props) {
  const selected = accessibilityState?.selected === true;
  const press = () => onPress?.(undefined as never);
  return (
    <Pressable
      role="tab"
      aria-selected={selected}
      aria-label={accessibilityLabel}
      tabIndex={selected ? 0 : -1}
      testID={testID}
      style={style as StyleProp<ViewStyle>}
      onPress={press}
      // react-native-web's own types leave out the DOM's key events.
      {...({ onKeyDown: (event: React.KeyboardEvent<HTMLElement>) => onKeyDown(event, press) } as object)}
    >
      {children as React.ReactNode}
    </Pressable>
  );
}

export const renderTab: RenderTab = ({ key, ...props }) => <Tab key={key} {...props} />;
