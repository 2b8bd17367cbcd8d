/**
 * The colour schemes' values, with nothing else: the app's themes are made from them
 * (color_schemes.ts), and so are the web build's manifest colours, by a build script that
 * cannot load React Native.
 */

/** Colour roles as ARGB hex (alpha first), exactly as the brand sheet gives them. */
export interface ColorScheme {
  /**
   * Says which look the scheme is for; the other members are eight-digit colour texts, not ready
   * for CSS until argb() has turned them round.
   */
  brightness: 'light' | 'dark';
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  background: string;
  onBackground: string;
  surface: string;
  /**
   * Also the source of the disabled colours, which the themes make from it at 12 % and 38 %
   * opacity.
   */
  onSurface: string;
  surfaceVariant: string;
  onSurfaceVariant: string;
  /**
   * The themes mix this half and half with the surface to get their outlineVariant.
   */
  outline: string;
  shadow: string;
  inverseSurface: string;
  onInverseSurface: string;
  inversePrimary: string;
  /**
   * Laid over the surface in small shares for raised surfaces. In the light scheme 5 % of 885200
   * on FFFBFF gives rgb(249, 243, 242).
   */
  surfaceTint: string;
}

/**
 * Frozen because the theme carries this same object as its scheme, and the derived colours are
 * computed once from it; a later write would leave the two out of step.
 */
export const lightColorScheme: ColorScheme = Object.freeze({
  brightness: 'light',
  primary: 'FF885200',
  onPrimary: 'FFFFFFFF',
  primaryContainer: 'FFFFDCBB',
  onPrimaryContainer: 'FF2C1700',
  secondary: 'FF725A41',
  onSecondary: 'FFFFFFFF',
  secondaryContainer: 'FFFEDDBD',
  onSecondaryContainer: 'FF281805',
  tertiary: 'FF56633B',
  onTertiary: 'FFFFFFFF',
  tertiaryContainer: 'FFDAE9B6',
  onTertiaryContainer: 'FF151F01',
  error: 'FFBA1A1A',
  onError: 'FFFFFFFF',
  errorContainer: 'FFFFDAD6',
  onErrorContainer: 'FF410002',
  background: 'FFFFFBFF',
  onBackground: 'FF1F1B16',
  surface: 'FFFFFBFF',
  onSurface: 'FF1F1B16',
  surfaceVariant: 'FFF1DFD0',
  onSurfaceVariant: 'FF50453A',
  outline: 'FF827568',
  shadow: 'FF000000',
  inverseSurface: 'FF352F2B',
  onInverseSurface: 'FFFAEFE7',
  inversePrimary: 'FFFFB869',
  surfaceTint: 'FF885200',
});

/**
 * Mirrors the light scheme in its inverse roles: inversePrimary is the light primary, and the
 * surface is the light scheme's onSurface. A change to one of these colours usually concerns both
 * objects.
 */
export const darkColorScheme: ColorScheme = Object.freeze({
  brightness: 'dark',
  primary: 'FFFFB869',
  onPrimary: 'FF482900',
  primaryContainer: 'FF673D00',
  onPrimaryContainer: 'FFFFDCBB',
  secondary: 'FFE0C1A3',
  onSecondary: 'FF402D17',
  secondaryContainer: 'FF58432C',
  onSecondaryContainer: 'FFFEDDBD',
  tertiary: 'FFBECC9C',
  onTertiary: 'FF293411',
  tertiaryContainer: 'FF3F4B26',
  onTertiaryContainer: 'FFDAE9B6',
  error: 'FFFFB4AB',
  onError: 'FF690005',
  errorContainer: 'FF93000A',
  onErrorContainer: 'FFFFDAD6',
  background: 'FF1F1B16',
  onBackground: 'FFEBE1D9',
  surface: 'FF1F1B16',
  onSurface: 'FFEBE1D9',
  surfaceVariant: 'FF50453A',
  onSurfaceVariant: 'FFD4C4B5',
  outline: 'FF9D8E81',
  shadow: 'FF000000',
  inverseSurface: 'FFEBE1D9',
  onInverseSurface: 'FF1F1B16',
  inversePrimary: 'FF885200',
  surfaceTint: 'FFFFB869',
});

/** ARGB hex ("FF885200") to a CSS colour ("#885200", or rgba when not opaque). */
export function argb(hex: string): string {
  const a = parseInt(hex.slice(0, 2), 16);
  const rgb = hex.slice(2).toLowerCase();
  // Opaque colours lose their alpha digits, since CSS reads an eight-digit hex with the alpha
  // last.
  if (a === 255) return `#${rgb}`;
  const r = parseInt(rgb.slice(0, 2), 16);
  const g = parseInt(rgb.slice(2, 4), 16);
  const b = parseInt(rgb.slice(4, 6), 16);
  // Three decimals at most, and the unary plus drops trailing zeros: "80885200" gives rgba(136,
  // 82, 0, 0.502).
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}
