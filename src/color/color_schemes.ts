/**
 * The app's two looks: fixed colour schemes around a warm amber-brown primary, the Ubuntu
 * typeface on every text style, and the chip, switch and bottom bar themes.
 */
import { Platform } from 'react-native';
import { configureFonts, type MD3Theme } from 'react-native-paper';
import { MD3DarkTheme, MD3LightTheme } from './paper_themes';
import type { MD3Type, MD3Typescale } from 'react-native-paper/lib/typescript/types';
import { argb, darkColorScheme, lightColorScheme, type ColorScheme } from './scheme_colors';

export { argb, darkColorScheme, lightColorScheme, type ColorScheme };

/** The Ubuntu faces the app ships (only the weights it uses). */
export const ubuntuFaces = {
  regular: 'Ubuntu_400Regular',
  medium: 'Ubuntu_500Medium',
  bold: 'Ubuntu_700Bold',
} as const;

/**
 * Bold text: the 700 face itself. Android does not synthesise bold for a custom family, and a
 * browser would embolden the bold face a second time if asked for weight 700 on it.
 */
export const boldText = Platform.select({
  web: { fontFamily: ubuntuFaces.bold },
  default: { fontFamily: ubuntuFaces.bold, fontWeight: '700' as const },
});

type TextTheme = MD3Typescale;

const STYLE_NAMES = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;

function withUbuntu(base: TextTheme): TextTheme {
  const out = { ...base } as Record<string, unknown>;
  for (const name of STYLE_NAMES) {
    const style = base[name] as MD3Type;
    const family = style.fontWeight === '500' || style.fontWeight === '600' ? ubuntuFaces.medium : ubuntuFaces.regular;
    out[name] = { ...style, fontFamily: family };
  }
  out.default = { ...base.default, fontFamily: ubuntuFaces.regular };
  return configureFonts({ config: out as Partial<TextTheme>, isV3: true }) as TextTheme;
}

/** The toolkit's standard text themes, and the same with Ubuntu on each of the fifteen styles. */
export const textLightTheme: TextTheme = MD3LightTheme.fonts;
export const textDarkTheme: TextTheme = MD3DarkTheme.fonts;
export const textThemeLight: TextTheme = withUbuntu(textLightTheme);
export const textThemeDark: TextTheme = withUbuntu(textDarkTheme);

export interface ChipTheme {
  selectedColor: string;
  labelColor: string;
}
export interface SwitchTheme {
  thumbColor: string;
  trackColor: string;
}
export interface BottomNavigationBarTheme {
  selectedItemColor: string;
  unselectedItemColor: string;
}

export const chipThemeLight: ChipTheme = Object.freeze({
  selectedColor: argb('FF1F1B16'),
  labelColor: argb('FF885200'),
});
export const chipThemeDark: ChipTheme = Object.freeze({
  selectedColor: argb('FFEBE1D9'),
  labelColor: argb('FFFFB869'),
});
export const switchButtonThemeDark: SwitchTheme = Object.freeze({
  thumbColor: argb('FFFFB869'),
  trackColor: argb('FFFFB869'),
});
export const bottomNavigationBarThemeLight: BottomNavigationBarTheme = Object.freeze({
  selectedItemColor: argb('FF1F1B16'),
  unselectedItemColor: argb('FF885200'),
});
export const bottomNavigationBarThemeDark: BottomNavigationBarTheme = Object.freeze({
  selectedItemColor: argb('FFEBE1D9'),
  unselectedItemColor: argb('FFFFB869'),
});

export interface AppTheme extends MD3Theme {
  scheme: ColorScheme;
  chip: ChipTheme;
  bottomNavigationBar: BottomNavigationBarTheme;
  /** null: the toolkit's default switch colours from the scheme. */
  switchButton: SwitchTheme | null;
}

/** `over` laid on `under` at `opacity` (both ARGB hex, opaque), as a CSS colour. */
function overlay(under: string, over: string, opacity: number): string {
  const channel = (hex: string, i: number) => parseInt(hex.slice(2 + 2 * i, 4 + 2 * i), 16);
  const mixed = [0, 1, 2].map((i) => Math.round(channel(under, i) * (1 - opacity) + channel(over, i) * opacity));
  return `rgb(${mixed.join(', ')})`;
}

/** `hex` (ARGB) at the given opacity, as a CSS colour. */
function withOpacity(hex: string, opacity: number): string {
  const c = [0, 1, 2].map((i) => parseInt(hex.slice(2 + 2 * i, 4 + 2 * i), 16));
  return `rgba(${c.join(', ')}, ${opacity})`;
}

/**
 * Raised surfaces: the surface tinted with the surface tint at the Material levels (0, 5, 8,
 * 11, 12 and 14 %), so cards, buttons and dialogs stay in the scheme's warm tones.
 */
function elevationColors(s: ColorScheme): MD3Theme['colors']['elevation'] {
  const at = (opacity: number) => overlay(s.surface, s.surfaceTint, opacity);
  return {
    level0: 'transparent',
    level1: at(0.05),
    level2: at(0.08),
    level3: at(0.11),
    level4: at(0.12),
    level5: at(0.14),
  };
}

function paperColors(s: ColorScheme, base: MD3Theme['colors']): MD3Theme['colors'] {
  return {
    ...base,
    elevation: elevationColors(s),
    surfaceDisabled: withOpacity(s.onSurface, 0.12),
    onSurfaceDisabled: withOpacity(s.onSurface, 0.38),
    backdrop: withOpacity(s.shadow, 0.4),
    outlineVariant: overlay(s.surface, s.outline, 0.5),
    scrim: argb(s.shadow),
    primary: argb(s.primary),
    onPrimary: argb(s.onPrimary),
    primaryContainer: argb(s.primaryContainer),
    onPrimaryContainer: argb(s.onPrimaryContainer),
    secondary: argb(s.secondary),
    onSecondary: argb(s.onSecondary),
    secondaryContainer: argb(s.secondaryContainer),
    onSecondaryContainer: argb(s.onSecondaryContainer),
    tertiary: argb(s.tertiary),
    onTertiary: argb(s.onTertiary),
    tertiaryContainer: argb(s.tertiaryContainer),
    onTertiaryContainer: argb(s.onTertiaryContainer),
    error: argb(s.error),
    onError: argb(s.onError),
    errorContainer: argb(s.errorContainer),
    onErrorContainer: argb(s.onErrorContainer),
    background: argb(s.background),
    onBackground: argb(s.onBackground),
    surface: argb(s.surface),
    onSurface: argb(s.onSurface),
    surfaceVariant: argb(s.surfaceVariant),
    onSurfaceVariant: argb(s.onSurfaceVariant),
    outline: argb(s.outline),
    shadow: argb(s.shadow),
    inverseSurface: argb(s.inverseSurface),
    inverseOnSurface: argb(s.onInverseSurface),
    inversePrimary: argb(s.inversePrimary),
  };
}

export const lightTheme: AppTheme = Object.freeze({
  ...MD3LightTheme,
  dark: false,
  colors: paperColors(lightColorScheme, MD3LightTheme.colors),
  fonts: textThemeLight,
  scheme: lightColorScheme,
  chip: chipThemeLight,
  bottomNavigationBar: bottomNavigationBarThemeLight,
  switchButton: null,
});

export const darkTheme: AppTheme = Object.freeze({
  ...MD3DarkTheme,
  dark: true,
  colors: paperColors(darkColorScheme, MD3DarkTheme.colors),
  fonts: textThemeDark,
  scheme: darkColorScheme,
  chip: chipThemeDark,
  bottomNavigationBar: bottomNavigationBarThemeDark,
  switchButton: switchButtonThemeDark,
});
