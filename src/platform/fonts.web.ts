/**
 * The browser: the Ubuntu faces as WOFF2 parts by script (assets/fonts, see
 * scripts/make_web_fonts.ts), declared once with `font-display: swap`. Nothing waits for them:
 * the first screen draws in the fallback face for the moment they take, and the browser swaps
 * them in, so the sign-in and the home page are asked for at once.
 */
import { Asset } from 'expo-asset';
import { WEB_FONT_FACES, WEB_FONT_RANGES, type WebFontRange } from './web_fonts';
import type { UseAppFonts } from './fonts.types';

// Metro resolves assets only from a literal require of each file.
/* eslint-disable @typescript-eslint/no-require-imports */
const FILES: Record<string, Record<WebFontRange, number>> = {
  Ubuntu_400Regular: {
    latin: require('../../assets/fonts/Ubuntu_400Regular.latin.woff2'),
    'latin-ext': require('../../assets/fonts/Ubuntu_400Regular.latin-ext.woff2'),
    cyrillic: require('../../assets/fonts/Ubuntu_400Regular.cyrillic.woff2'),
    greek: require('../../assets/fonts/Ubuntu_400Regular.greek.woff2'),
  },
  Ubuntu_500Medium: {
    latin: require('../../assets/fonts/Ubuntu_500Medium.latin.woff2'),
    'latin-ext': require('../../assets/fonts/Ubuntu_500Medium.latin-ext.woff2'),
    cyrillic: require('../../assets/fonts/Ubuntu_500Medium.cyrillic.woff2'),
    greek: require('../../assets/fonts/Ubuntu_500Medium.greek.woff2'),
  },
  Ubuntu_700Bold: {
    latin: require('../../assets/fonts/Ubuntu_700Bold.latin.woff2'),
    'latin-ext': require('../../assets/fonts/Ubuntu_700Bold.latin-ext.woff2'),
    cyrillic: require('../../assets/fonts/Ubuntu_700Bold.cyrillic.woff2'),
    greek: require('../../assets/fonts/Ubuntu_700Bold.greek.woff2'),
  },
};
/* eslint-enable @typescript-eslint/no-require-imports */

const STYLE_ID = 'kickflare-fonts';

/** The @font-face rules of every face and part. */
export function fontFaceRules(uriOf: (module: number) => string): string {
  const rules: string[] = [];
  for (const face of WEB_FONT_FACES) {
    for (const range of Object.keys(WEB_FONT_RANGES) as WebFontRange[]) {
      rules.push(
        `@font-face{font-family:'${face.family}';font-style:normal;font-weight:${face.weight};` +
          `font-display:swap;src:url('${uriOf(FILES[face.family][range])}') format('woff2');` +
          `unicode-range:${WEB_FONT_RANGES[range]}}`,
      );
    }
  }
  return rules.join('\n');
}

function declareFaces(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = fontFaceRules((module) => Asset.fromModule(module).uri);
  document.head.appendChild(style);
}

export const useAppFonts = (() => {
  declareFaces();
  return true;
}) satisfies UseAppFonts;
