/**
 * The browser's tab list: react-native-web drops the toolkit's selected state, so each tab says
 * `aria-selected` itself. Only the selected tab is in the Tab order; the arrow keys (and Home and
 * End) move between the tabs, and Space or Enter selects the one that has focus.
 */
import React from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';
import type { RenderTab } from './tab_button.types';
import { onTabKeyDown } from './tab_keys.web';

type Props = Parameters<NonNullable<RenderTab>>[0];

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
      {...({ onKeyDown: (event: React.KeyboardEvent<HTMLElement>) => onTabKeyDown(event, press) } as object)}
    >
      {children as React.ReactNode}
    </Pressable>
  );
}

export const renderTab: RenderTab = ({ key, ...props }) => <Tab key={key} {...props} />;
