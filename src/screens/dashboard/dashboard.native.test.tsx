/** The dashboard's bottom bar on a phone: raised above the page at elevation 32. */
import { StyleSheet, type ViewStyle } from 'react-native';
import { act, cleanup, screen } from '@testing-library/react-native';
import { Dashboard } from './dashboard';
import { darkTheme, lightTheme } from '../../color/color_schemes';
import { storeEntries } from '../../stores';
import { renderStackOnPhone } from '../../testing/native/render';

afterEach(cleanup);

type Instance = ReturnType<typeof screen.getByLabelText>;

const opaque = (color: unknown) => typeof color === 'string' && color !== 'transparent' && !color.endsWith(', 0)');

/**
 * The view that paints the bar: the nearest one around a tab with an opaque background.
 * Android draws an elevation from that view's outline, so that is where 32 must end up.
 */
function barSurface(): ViewStyle {
  let node: Instance | null = screen.getByLabelText('Settings');
  while (node) {
    if (typeof node.type === 'string') {
      const style = StyleSheet.flatten(node.props.style) as ViewStyle | undefined;
      if (style && opaque(style.backgroundColor)) return style;
    }
    node = node.parent;
  }
  throw new Error('nothing paints the bar');
}

describe.each([
  ['light', false, lightTheme],
  ['dark', true, darkTheme],
])('the bottom bar in the %s theme', (_name, dark, theme) => {
  it('is drawn in the surface colour and raised at elevation 32, with a shadow for iOS', async () => {
    renderStackOnPhone(Dashboard, { entries: storeEntries(), dark });
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    const surface = barSurface();
    expect(surface.backgroundColor).toBe(theme.colors.surface);
    expect(surface.elevation).toBe(32);
    expect(surface).toMatchObject({ shadowColor: theme.colors.shadow, shadowOpacity: 0.25, shadowRadius: 16 });
  });
});
