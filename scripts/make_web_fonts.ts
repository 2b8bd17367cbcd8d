/**
 * The Ubuntu faces for the browser, made from the same files the phones load: WOFF2, each weight
 * split by script the way web fonts are served, so a page in Latin letters fetches only the
 * small Latin part of each face (the rest comes only for text that needs it). Writes
 * assets/fonts/*.woff2 (committed); run again after the font package changes:
 * `npx tsx scripts/make_web_fonts.ts`.
 */
import * as fs from 'fs';
import * as path from 'path';
import { WEB_FONT_FACES, WEB_FONT_RANGES, type WebFontRange } from '../src/platform/web_fonts';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const subsetFont = require('subset-font') as (
  font: Buffer,
  text: string,
  options: { targetFormat: 'woff2'; noHinting?: boolean },
) => Promise<Buffer>;

const ROOT = path.resolve(__dirname, '..');
const OUT = path.join(ROOT, 'assets', 'fonts');

/** Every code point of a CSS unicode-range list such as "U+0000-00FF, U+0131". */
function codePoints(range: string): number[] {
  const out: number[] = [];
  for (const part of range.split(',')) {
    const m = /U\+([0-9A-F]+)(?:-([0-9A-F]+))?/i.exec(part.trim());
    if (!m) continue;
    const from = parseInt(m[1], 16);
    const to = m[2] ? parseInt(m[2], 16) : from;
    for (let cp = from; cp <= to; cp++) out.push(cp);
  }
  return out;
}

async function main() {
  fs.mkdirSync(OUT, { recursive: true });
  for (const face of WEB_FONT_FACES) {
    const ttf = fs.readFileSync(path.join(ROOT, 'node_modules', '@expo-google-fonts', 'ubuntu', face.source));
    for (const range of Object.keys(WEB_FONT_RANGES) as WebFontRange[]) {
      const text = String.fromCodePoint(...codePoints(WEB_FONT_RANGES[range]));
      // Screens the app is read on render outlines without the TrueType hints, as web fonts are served.
      const woff2 = await subsetFont(ttf, text, { targetFormat: 'woff2', noHinting: true });
      const file = path.join(OUT, `${face.family}.${range}.woff2`);
      fs.writeFileSync(file, woff2);
      console.log(`${path.relative(ROOT, file)}: ${(woff2.length / 1024).toFixed(1)} KB`);
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
