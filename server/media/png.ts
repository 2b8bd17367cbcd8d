/**
 * Tiny picture maker for the demo content: an RGB canvas with rectangles, circles and a 5x7 bitmap
 * font, written out as PNG with zlib. Enough for thumbnails and channel logos without any image
 * files in the repository.
 */
import { deflateSync } from 'node:zlib';

/**
 * Each part is a whole number from 0 to 255: a byte of the pixel buffer wraps instead of clamping,
 * so 256 would be stored as 0.
 */
export type Rgb = [number, number, number];

/**
 * Seven rows of five dots, top row first, so the dot at `row`, `col` is character `row * 5 + col`.
 * Letters have capital keys only, because `text` upper-cases its input before the lookup.
 */
const FONT: Record<string, string> = {
  A: '01110100011000111111100011000110001',
  B: '11110100011000111110100011000111110',
  C: '01110100011000010000100001000101110',
  D: '11110100011000110001100011000111110',
  E: '11111100001000011110100001000011111',
  F: '11111100001000011110100001000010000',
  G: '01110100011000010111100011000101111',
  H: '10001100011000111111100011000110001',
  I: '01110001000010000100001000010001110',
  J: '00111000100001000010000101001001100',
  K: '10001100101010011000101001001010001',
  L: '10000100001000010000100001000011111',
  M: '10001110111010110101100011000110001',
  N: '10001100011100110101100111000110001',
  O: '01110100011000110001100011000101110',
  P: '11110100011000111110100001000010000',
  Q: '01110100011000110001101011001001101',
  R: '11110100011000111110101001001010001',
  S: '01111100001000001110000010000111110',
  T: '11111001000010000100001000010000100',
  U: '10001100011000110001100011000101110',
  V: '10001100011000110001100010101000100',
  W: '10001100011000110101101011010101010',
  X: '10001100010101000100010101000110001',
  Y: '10001100010101000100001000010000100',
  Z: '11111000010001000100010001000011111',
  '0': '01110100011001110101110011000101110',
  '1': '00100011000010000100001000010001110',
  '2': '01110100010000100010001000100011111',
  '3': '11111000100010000010000011000101110',
  '4': '00010001100101010010111110001000010',
  '5': '11111100001111000001000011000101110',
  '6': '00110010001000011110100011000101110',
  '7': '11111000010001000100010000100001000',
  '8': '01110100011000101110100011000101110',
  '9': '01110100011000101111000010001001100',
  '-': '00000000000000011111000000000000000',
  '.': '00000000000000000000000000110001100',
  ':': '00000011000110000000011000110000000',
  ' ': '00000000000000000000000000000000000',
  '&': '01100100101010001000101011001001101',
  "'": '00100001000100000000000000000000000',
};

/**
 * Filled by the first `crc32` call, then kept for later ones.
 */
let crcTable: Uint32Array | undefined;
function crc32(buf: Buffer): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      // Works low bit first. The shift must be `>>>`, since XOR gives a signed number and `>>`
      // would drag its sign bit in.
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let c = 0xffffffff;
  for (const byte of buf) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  // Makes the signed result of XOR unsigned again, since `writeUInt32BE` throws on a negative
  // number. Empty input gives 0.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts `data` alone, while the checksum covers type and data but not the length.
 * `type` must be four characters to fill its place in `head`.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

export class Canvas {
  /**
   * Three bytes per pixel, row after row without padding; `png` relies on this layout.
   */
  readonly pixels: Buffer;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb,
  ) {
    this.pixels = Buffer.alloc(width * height * 3);
    this.rect(0, 0, width, height, background);
  }

  set(x: number, y: number, [r, g, b]: Rgb, alpha = 1): void {
    // Without this check, x = -1 would paint the last pixel of the row above. Shapes may therefore
    // hang over the edge.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 3;
    const p = this.pixels;
    // Mixes with what is already there: 200 over 100 at alpha 0.25 gives 75 + 50 = 125.
    p[i] = Math.round(p[i] * (1 - alpha) + r * alpha);
    p[i + 1] = Math.round(p[i + 1] * (1 - alpha) + g * alpha);
    p[i + 2] = Math.round(p[i + 2] * (1 - alpha) + b * alpha);
  }

  rect(x: number, y: number, w: number, h: number, colour: Rgb, alpha = 1): void {
    // Clipped before looping, with the far edge excluded: x = -2 and w = 5 paints columns 0 to 2.
    for (let yy = Math.max(0, y); yy < Math.min(this.height, y + h); yy++) {
      for (let xx = Math.max(0, x); xx < Math.min(this.width, x + w); xx++) this.set(xx, yy, colour, alpha);
    }
  }

  /** A filled disc, or a ring of the given thickness. */
  circle(cx: number, cy: number, radius: number, colour: Rgb, thickness?: number): void {
    // For a disc, -1 lets the centre (distance 0) pass `d > inner`. Radius 10 with thickness 3
    // paints distances above 7 up to 10.
    const inner = thickness === undefined ? -1 : radius - thickness;
    for (let y = Math.floor(cy - radius); y <= cy + radius; y++) {
      for (let x = Math.floor(cx - radius); x <= cx + radius; x++) {
        const d = Math.hypot(x - cx, y - cy);
        if (d <= radius && d > inner) this.set(x, y, colour);
      }
    }
  }

  /** Text in the 5x7 font, `scale` pixels per dot; unknown characters draw as spaces. */
  text(x: number, y: number, text: string, scale: number, colour: Rgb): void {
    let cx = x;
    for (const ch of text.toUpperCase()) {
      const glyph = FONT[ch] ?? FONT[' '];
      for (let row = 0; row < 7; row++) {
        for (let col = 0; col < 5; col++) {
          if (glyph[row * 5 + col] === '1') this.rect(cx + col * scale, y + row * scale, scale, scale, colour);
        }
      }
      // Five dots and an empty column: 18 pixels at scale 3.
      cx += 6 * scale;
    }
  }

  /** Text centred horizontally around `cx`. */
  centredText(cx: number, y: number, text: string, scale: number, colour: Rgb): void {
    // Rounded because pixels need whole coordinates: one character at scale 1 around 10 would
    // start at 7.5, and starts at 8.
    this.text(Math.round(cx - textWidth(text, scale) / 2), y, text, scale, colour);
  }

  png(): Buffer {
    // Bytes 10 to 12 stay zero: standard compression, standard filtering, no interlacing.
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header[8] = 8; // bit depth
    header[9] = 2; // RGB
    const stride = this.width * 3;
    // Each row gets one extra byte in front for its filter type, so a 100-pixel row takes 301
    // bytes.
    const raw = Buffer.alloc((stride + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      raw[y * (stride + 1)] = 0; // filter: none
      this.pixels.copy(raw, y * (stride + 1) + 1, y * stride, (y + 1) * stride);
    }
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

export function textWidth(text: string, scale: number): number {
  // The last character has no gap after it: three at scale 2 take (18 - 1) * 2 = 34 pixels. Empty
  // text would otherwise come out negative.
  return text.length === 0 ? 0 : (text.length * 6 - 1) * scale;
}
