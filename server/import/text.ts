/**
 * Reads an import file's bytes as text: UTF-8 (with or without a BOM) or UTF-16 in either byte
 * order (with a BOM, or recognised by its zero bytes, as some playlist editors on Windows save it).
 */

export function decodeText(bytes: Buffer): string {
  if (bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) {
    return bytes.subarray(3).toString('utf8');
  }
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe) return bytes.subarray(2).toString('utf16le');
  if (bytes.length >= 2 && bytes[0] === 0xfe && bytes[1] === 0xff) return swapped(bytes.subarray(2));
  // Without a BOM: text of mostly ASCII in UTF-16 has a zero in every other byte.
  const sample = bytes.subarray(0, 512);
  let evenZeros = 0;
  let oddZeros = 0;
  for (let i = 0; i < sample.length; i++) {
    if (sample[i] !== 0) continue;
    if (i % 2 === 0) evenZeros++;
    else oddZeros++;
  }
  const half = sample.length / 2;
  if (half >= 2 && oddZeros > half * 0.4 && evenZeros === 0) return bytes.toString('utf16le');
  if (half >= 2 && evenZeros > half * 0.4 && oddZeros === 0) return swapped(bytes);
  return bytes.toString('utf8');
}

function swapped(bytes: Buffer): string {
  const copy = Buffer.from(bytes.subarray(0, bytes.length - (bytes.length % 2)));
  copy.swap16();
  return copy.toString('utf16le');
}
