/**
 * Body decoding by the charset that Content-Type names (`response.text()` would always assume
 * UTF-8). UTF-8 goes through the platform's `TextDecoder` (Hermes and every browser have one for
 * UTF-8); ISO-8859-1, and UTF-16 where the platform's decoder does not take it, are decoded here.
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
  if (charset && UTF16LE.has(charset)) return utf16(bytes, true);
  if (charset && UTF16BE.has(charset)) return utf16(bytes, false);
  // Plain "utf-16" is little-endian unless a byte order mark says otherwise.
  if (charset === 'utf-16') return utf16(bytes, !(bytes[0] === 0xfe && bytes[1] === 0xff));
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

/** The platform's decoder for `label`, or null where it has none for that encoding. */
function platformDecoder(label: string): TextDecoder | null {
  try {
    return new TextDecoder(label);
  } catch {
    return null;
  }
}

const utf8Decoder = new TextDecoder('utf-8');
const utf16leDecoder = platformDecoder('utf-16le');
const utf16beDecoder = platformDecoder('utf-16be');

/** UTF-8 with U+FFFD for malformed sequences (the WHATWG rules); a leading BOM is dropped. */
export function decodeUtf8(bytes: Uint8Array): string {
  return utf8Decoder.decode(bytes);
}

function utf16(bytes: Uint8Array, littleEndian: boolean): string {
  const platform = littleEndian ? utf16leDecoder : utf16beDecoder;
  return platform ? platform.decode(bytes) : decodeUtf16(bytes, littleEndian);
}

/** UTF-16 by hand, for a platform whose decoder takes UTF-8 only; a leading BOM is dropped. */
export function decodeUtf16(bytes: Uint8Array, littleEndian: boolean): string {
  const units: number[] = [];
  let out = '';
  let i = 0;
  if (bytes.length >= 2) {
    if (littleEndian && bytes[0] === 0xff && bytes[1] === 0xfe) i = 2;
    if (!littleEndian && bytes[0] === 0xfe && bytes[1] === 0xff) i = 2;
  }
  // The WHATWG steps: a surrogate half without its partner, and a stream that ends inside a
  // code unit or after a lead surrogate, each give one U+FFFD.
  let lead: number | null = null;
  for (; i + 1 < bytes.length; i += 2) {
    const unit = littleEndian ? bytes[i] | (bytes[i + 1] << 8) : (bytes[i] << 8) | bytes[i + 1];
    if (lead !== null) {
      const pending = lead;
      lead = null;
      if (unit >= 0xdc00 && unit <= 0xdfff) {
        units.push(pending, unit);
        continue;
      }
      units.push(0xfffd);
    }
    if (unit >= 0xd800 && unit <= 0xdbff) lead = unit;
    else units.push(unit >= 0xdc00 && unit <= 0xdfff ? 0xfffd : unit);
    if (units.length >= CHUNK) {
      out += String.fromCharCode.apply(null, units);
      units.length = 0;
    }
  }
  if (lead !== null || i < bytes.length) units.push(0xfffd);
  return out + String.fromCharCode.apply(null, units);
}
