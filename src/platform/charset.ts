/**
 * Body decoding by the charset that Content-Type names. Written by hand because Hermes has no
 * complete `TextDecoder`, and `response.text()` would always assume UTF-8.
 */

/** The charset parameter of a Content-Type value, lower-cased; null when none is named. */
export function charsetOf(contentType: string | null | undefined): string | null {
  if (!contentType) return null;
  for (const part of contentType.split(';').slice(1)) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let value = part.slice(eq + 1).trim();
    if (value.startsWith('"') && value.endsWith('"') && value.length >= 2) value = value.slice(1, -1);
    return value.toLowerCase() || null;
  }
  return null;
}

const UTF8 = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);
const LATIN1 = new Set([
  'iso-8859-1',
  'iso8859-1',
  'latin1',
  'l1',
  'iso_8859-1',
  'us-ascii',
  'ascii',
  'cp819',
  'ibm819',
]);
const UTF16LE = new Set(['utf-16le']);
const UTF16BE = new Set(['utf-16be']);

/** Decodes body bytes by the named charset; ISO-8859-1 when none or an unknown one is named. */
export function decodeText(bytes: Uint8Array, contentType: string | null | undefined): string {
  const charset = charsetOf(contentType);
  if (charset && UTF8.has(charset)) return decodeUtf8(bytes);
  if (charset && UTF16LE.has(charset)) return decodeUtf16(bytes, true);
  if (charset && UTF16BE.has(charset)) return decodeUtf16(bytes, false);
  // Plain "utf-16" is little-endian unless a byte order mark says otherwise.
  if (charset === 'utf-16') return decodeUtf16(bytes, !(bytes[0] === 0xfe && bytes[1] === 0xff));
  if (charset && LATIN1.has(charset)) return decodeLatin1(bytes);
  return decodeLatin1(bytes);
}

const CHUNK = 0x2000;

/** ISO-8859-1: one byte per code point. */
export function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    out += String.fromCharCode.apply(null, Array.from(bytes.subarray(i, i + CHUNK)));
  }
  return out;
}

/** UTF-8 with U+FFFD for malformed sequences (as WHATWG decoders do); a leading BOM is dropped. */
export function decodeUtf8(bytes: Uint8Array): string {
  const units: number[] = [];
  let out = '';
  let i = bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const n = bytes.length;
  while (i < n) {
    const b0 = bytes[i];
    let cp = 0xfffd;
    let size = 1;
    if (b0 < 0x80) {
      cp = b0;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      const b1 = bytes[i + 1];
      if (i + 1 < n && (b1 & 0xc0) === 0x80) {
        cp = ((b0 & 0x1f) << 6) | (b1 & 0x3f);
        size = 2;
      }
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      const b1 = bytes[i + 1];
      const lo = b0 === 0xe0 ? 0xa0 : 0x80;
      const hi = b0 === 0xed ? 0x9f : 0xbf;
      if (i + 1 < n && b1 >= lo && b1 <= hi) {
        const b2 = bytes[i + 2];
        if (i + 2 < n && (b2 & 0xc0) === 0x80) {
          cp = ((b0 & 0x0f) << 12) | ((b1 & 0x3f) << 6) | (b2 & 0x3f);
          size = 3;
        } else size = 2;
      }
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      const b1 = bytes[i + 1];
      const lo = b0 === 0xf0 ? 0x90 : 0x80;
      const hi = b0 === 0xf4 ? 0x8f : 0xbf;
      if (i + 1 < n && b1 >= lo && b1 <= hi) {
        const b2 = bytes[i + 2];
        if (i + 2 < n && (b2 & 0xc0) === 0x80) {
          const b3 = bytes[i + 3];
          if (i + 3 < n && (b3 & 0xc0) === 0x80) {
            cp = ((b0 & 0x07) << 18) | ((b1 & 0x3f) << 12) | ((b2 & 0x3f) << 6) | (b3 & 0x3f);
            size = 4;
          } else size = 3;
        } else size = 2;
      }
    }
    if (cp > 0xffff) {
      cp -= 0x10000;
      units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else {
      units.push(cp);
    }
    i += size;
    if (units.length >= CHUNK) {
      out += String.fromCharCode.apply(null, units);
      units.length = 0;
    }
  }
  return out + String.fromCharCode.apply(null, units);
}

function decodeUtf16(bytes: Uint8Array, littleEndian: boolean): string {
  const units: number[] = [];
  let out = '';
  let i = 0;
  if (bytes.length >= 2) {
    if (littleEndian && bytes[0] === 0xff && bytes[1] === 0xfe) i = 2;
    if (!littleEndian && bytes[0] === 0xfe && bytes[1] === 0xff) i = 2;
  }
  for (; i + 1 < bytes.length; i += 2) {
    units.push(littleEndian ? bytes[i] | (bytes[i + 1] << 8) : (bytes[i] << 8) | bytes[i + 1]);
    if (units.length >= CHUNK) {
      out += String.fromCharCode.apply(null, units);
      units.length = 0;
    }
  }
  if (bytes.length % 2 === 1) units.push(0xfffd);
  return out + String.fromCharCode.apply(null, units);
}
