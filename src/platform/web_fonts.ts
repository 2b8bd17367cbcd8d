/**
 * The Ubuntu faces as the browser gets them (see scripts/make_web_fonts.ts): one WOFF2 file per
 * weight and script range, declared with `unicode-range` so the browser fetches a part only for
 * text that needs it.
 */

/** The weights the app shows, by the family names the themes use. */
export const WEB_FONT_FACES = [
  { family: 'Ubuntu_400Regular', source: '400Regular/Ubuntu_400Regular.ttf', weight: 400 },
  { family: 'Ubuntu_500Medium', source: '500Medium/Ubuntu_500Medium.ttf', weight: 500 },
  { family: 'Ubuntu_700Bold', source: '700Bold/Ubuntu_700Bold.ttf', weight: 700 },
] as const;

/** The character ranges each face is split into for the web: Latin first, what else the face has after. */
export const WEB_FONT_RANGES = {
  latin:
    'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, U+0329, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD',
  'latin-ext':
    'U+0100-02BA, U+02BD-02C5, U+02C7-02CC, U+02CE-02D7, U+02DD-02FF, U+0304, U+0308, U+0329, U+1D00-1DBF, U+1E00-1E9F, U+1EF2-1EFF, U+2020, U+20A0-20AB, U+20AD-20C0, U+2113, U+2C60-2C7F, U+A720-A7FF',
  cyrillic:
    'U+0301, U+0400-045F, U+0490-0491, U+04B0-04B1, U+2116, U+0460-052F, U+1C80-1C8A, U+20B4, U+2DE0-2DFF, U+A640-A69F, U+FE2E-FE2F',
  greek: 'U+0370-0377, U+037A-037F, U+0384-038A, U+038C, U+038E-03A1, U+03A3-03FF, U+1F00-1FFF',
} as const;

export type WebFontRange = keyof typeof WEB_FONT_RANGES;
