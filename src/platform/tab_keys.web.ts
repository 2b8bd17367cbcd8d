/**
 * The browser's keys on a tab of a tab list: the arrow keys (and Home and End) move focus between
 * the tabs of the list it is in, and Space selects the one that has focus (react-native-web
 * presses a control on Enter, and on Space only when it is a button).
 */
import type React from 'react';
import type { TabKeys } from './tab_keys.types';

const MOVES: Record<string, (at: number, count: number) => number> = {
  ArrowRight: (at, count) => (at + 1) % count,
  ArrowLeft: (at, count) => (at - 1 + count) % count,
  Home: () => 0,
  End: (_, count) => count - 1,
};

export function onTabKeyDown(event: React.KeyboardEvent<HTMLElement>, press: () => void): void {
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

// react-native-web's own types leave out the DOM's key events.
export const tabKeys: TabKeys = (press) => ({
  onKeyDown: (event: React.KeyboardEvent<HTMLElement>) => onTabKeyDown(event, press),
});
