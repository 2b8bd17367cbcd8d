/**
 * The advance widths of the Ubuntu faces the cards set their texts in, for the letters of the
 * Latin script (U+0020–U+024F), read from the font files the phones load (the browser's WOFF2
 * parts are made from the same files). Cards place their rows from these widths without laying
 * their texts out (src/screens/common/cards/text_lines.ts). Writes
 * src/screens/common/cards/text_widths.ts (committed); run again after the font package changes:
 * `npx tsx scripts/make_text_widths.ts`.
 */
import * as fs from 'fs';
import * as path from 'path';

const ROOT = path.resolve(__dirname, '..');
const OUT = path.join(ROOT, 'src', 'screens', 'common', 'cards', 'text_widths.ts');
const FIRST = 0x20;
const LAST = 0x24f;
const FACES = {
  Ubuntu_400Regular: '400Regular',
  Ubuntu_500Medium: '500Medium',
  Ubuntu_700Bold: '700Bold',
} as const;

/** The tables of a TrueType file, by tag. */
function tables(font: Buffer): Map<string, number> {
  const count = font.readUInt16BE(4);
  const out = new Map<string, number>();
  for (let i = 0; i < count; i++) {
    const at = 12 + i * 16;
    out.set(font.toString('latin1', at, at + 4), font.readUInt32BE(at + 8));
  }
  return out;
}

/** Code point → glyph, from the Unicode BMP subtable (format 4) of `cmap`. */
function glyphOf(font: Buffer, cmap: number): (cp: number) => number {
  const subtables = font.readUInt16BE(cmap + 2);
  let sub = -1;
  for (let i = 0; i < subtables; i++) {
    const at = cmap + 4 + i * 8;
    const platform = font.readUInt16BE(at);
    const encoding = font.readUInt16BE(at + 2);
    const offset = cmap + font.readUInt32BE(at + 4);
    if (font.readUInt16BE(offset) === 4 && (platform === 0 || (platform === 3 && encoding === 1))) sub = offset;
  }
  if (sub < 0) throw new Error('no format 4 cmap');
  const segments = font.readUInt16BE(sub + 6) / 2;
  const ends = sub + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const ranges = deltas + segments * 2;
  return (cp) => {
    for (let s = 0; s < segments; s++) {
      if (font.readUInt16BE(ends + s * 2) < cp) continue;
      const start = font.readUInt16BE(starts + s * 2);
      if (start > cp) return 0;
      const delta = font.readInt16BE(deltas + s * 2);
      const rangeAt = ranges + s * 2;
      const range = font.readUInt16BE(rangeAt);
      if (range === 0) return (cp + delta) & 0xffff;
      const glyph = font.readUInt16BE(rangeAt + range + (cp - start) * 2);
      return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
    }
    return 0;
  };
}

/** Each code point's advance in thousandths of an em; 0 where the face has no glyph. */
function advances(file: string): number[] {
  const font = fs.readFileSync(file);
  const t = tables(font);
  const unitsPerEm = font.readUInt16BE(t.get('head')! + 18);
  const metrics = font.readUInt16BE(t.get('hhea')! + 34);
  const hmtx = t.get('hmtx')!;
  const glyph = glyphOf(font, t.get('cmap')!);
  const out: number[] = [];
  for (let cp = FIRST; cp <= LAST; cp++) {
    const g = glyph(cp);
    const advance = g === 0 ? 0 : font.readUInt16BE(hmtx + Math.min(g, metrics - 1) * 4);
    out.push(Math.ceil((advance * 1000) / unitsPerEm));
  }
  return out;
}

const lines = [
  '// Made by scripts/make_text_widths.ts from @expo-google-fonts/ubuntu: do not edit.',
  '',
  "/** The first code point of each face's table. */",
  `export const FIRST_CODE_POINT = ${FIRST};`,
  '',
  '/** Advance widths in thousandths of an em, from U+0020 on; 0: the face has no glyph. */',
  'export const ADVANCES: Record<string, readonly number[]> = {',
];
for (const [family, folder] of Object.entries(FACES)) {
  const file = path.join(ROOT, 'node_modules', '@expo-google-fonts', 'ubuntu', folder, `${family}.ttf`);
  lines.push(`  ${family}: [${advances(file).join(', ')}],`);
}
lines.push('};', '');
fs.writeFileSync(OUT, lines.join('\n'));
console.log(`wrote ${path.relative(ROOT, OUT)}`);
