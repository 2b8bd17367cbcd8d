/**
 * Reads an import file's bytes as text: UTF-8 (with or without a BOM) or UTF-16 in either byte
 * order (with a BOM, or recognised by its zero bytes, as some playlist editors on Windows save it).
 */

import { TextDecoder } from 'node:util';

/** How many bytes the encoding is told from (a BOM, or the zero bytes of UTF-16 without one). */
const SAMPLE = 512;

type Encoding = 'utf-8' | 'utf-16le' | 'utf-16be';

/** The encoding of a text whose first bytes are `head` (up to `SAMPLE`), and the length of its BOM. */
function encodingOf(head: Uint8Array): { encoding: Encoding; bom: number } {
  if (head.length >= 3 && head[0] === 0xef && head[1] === 0xbb && head[2] === 0xbf)
    return { encoding: 'utf-8', bom: 3 };
  if (head.length >= 2 && head[0] === 0xff && head[1] === 0xfe) return { encoding: 'utf-16le', bom: 2 };
  if (head.length >= 2 && head[0] === 0xfe && head[1] === 0xff) return { encoding: 'utf-16be', bom: 2 };
  // Without a BOM: text of mostly ASCII in UTF-16 has a zero in every other byte.
  const sample = head.subarray(0, SAMPLE);
  let evenZeros = 0;
  let oddZeros = 0;
  for (let i = 0; i < sample.length; i++) {
    if (sample[i] !== 0) continue;
    if (i % 2 === 0) evenZeros++;
    else oddZeros++;
  }
  const half = sample.length / 2;
  if (half >= 2 && oddZeros > half * 0.4 && evenZeros === 0) return { encoding: 'utf-16le', bom: 0 };
  if (half >= 2 && evenZeros > half * 0.4 && oddZeros === 0) return { encoding: 'utf-16be', bom: 0 };
  return { encoding: 'utf-8', bom: 0 };
}

export function decodeText(bytes: Buffer): string {
  const { encoding, bom } = encodingOf(bytes);
  const body = bytes.subarray(bom);
  if (encoding === 'utf-8') return body.toString('utf8');
  if (encoding === 'utf-16le') return body.toString('utf16le');
  return swapped(body);
}

function swapped(bytes: Buffer): string {
  const copy = Buffer.from(bytes.subarray(0, bytes.length - (bytes.length % 2)));
  copy.swap16();
  return copy.toString('utf16le');
}

/**
 * The text of a stream of bytes, told apart as `decodeText` does and decoded piece by piece as the
 * bytes come, so that a large body is never decoded in one go (which would hold up the thread).
 */
export async function readText(stream: AsyncIterable<Buffer | string>): Promise<string> {
  const pieces: string[] = [];
  let head = Buffer.alloc(0);
  let decoder: TextDecoder | undefined;
  for await (const chunk of stream) {
    const bytes = typeof chunk === 'string' ? Buffer.from(chunk) : chunk;
    if (decoder !== undefined) {
      pieces.push(decoder.decode(bytes, { stream: true }));
      continue;
    }
    head = Buffer.concat([head, bytes]);
    if (head.length >= SAMPLE) {
      decoder = startDecoding(head, pieces);
      head = Buffer.alloc(0);
    }
  }
  decoder ??= startDecoding(head, pieces);
  pieces.push(decoder.decode());
  return pieces.join('');
}

/** A decoder for the text whose first bytes are `head`, having decoded them into `pieces`. */
function startDecoding(head: Buffer, pieces: string[]): TextDecoder {
  const { encoding, bom } = encodingOf(head);
  // The BOM is skipped here, so a second one later in the text stays, as in `decodeText`.
  const decoder = new TextDecoder(encoding, { ignoreBOM: true });
  pieces.push(decoder.decode(head.subarray(bom), { stream: true }));
  return decoder;
}
