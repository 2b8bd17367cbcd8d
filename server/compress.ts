/**
 * JSON answers compressed for clients that accept it: brotli, else gzip, chosen by the request's
 * Accept-Encoding (its q-values honoured, `q=0` refusing a coding), for answers of at least
 * `MIN_BYTES` (below that the coding's own frame costs more than it saves). Compressed at once
 * and synchronously: the answers are a few kilobytes, and brotli at quality 2 takes tens of
 * microseconds on them (the home page: 6,364 bytes to 1,631, against 1,432 at quality 5 for twice
 * the time and 1,571 for gzip at level 6).
 */
import type { FastifyInstance } from 'fastify';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export const MIN_BYTES = 1024;

const BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 2 } };
const GZIP = { level: 6 };

export type Coding = 'br' | 'gzip';

/** The coding to send for this Accept-Encoding value, or undefined for none. */
export function chooseCoding(accept: string | undefined): Coding | undefined {
  if (accept === undefined || accept === '') return undefined;
  const q: Record<string, number> = {};
  for (const part of accept.split(',')) {
    const [name, ...options] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    let weight = 1;
    for (const option of options) {
      const [key, value] = option.trim().split('=');
      if (key === 'q') {
        const n = Number(value);
        weight = Number.isFinite(n) && n >= 0 && n <= 1 ? n : 0;
      }
    }
    q[name] = weight;
  }
  const weightOf = (coding: Coding) => q[coding] ?? q['*'] ?? 0;
  const br = weightOf('br');
  const gzip = weightOf('gzip');
  if (br > 0 && br >= gzip) return 'br';
  if (gzip > 0) return 'gzip';
  return undefined;
}

export function registerCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    const type = reply.getHeader('content-type');
    if (typeof type !== 'string' || !type.startsWith('application/json')) return payload;
    if (reply.getHeader('content-encoding') !== undefined) return payload;
    reply.header('vary', varyWith(reply.getHeader('vary')));
    const size = typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length;
    if (size < MIN_BYTES) return payload;
    const accept = request.headers['accept-encoding'];
    const coding = chooseCoding(Array.isArray(accept) ? accept.join(',') : accept);
    if (coding === undefined) return payload;
    const body = coding === 'br' ? brotliCompressSync(payload, BROTLI) : gzipSync(payload, GZIP);
    reply.header('content-encoding', coding);
    reply.removeHeader('content-length');
    return body;
  });
}

function varyWith(current: unknown): string {
  const have = typeof current === 'string' ? current : Array.isArray(current) ? current.join(', ') : '';
  if (have === '') return 'Accept-Encoding';
  if (have.split(',').some((v) => v.trim().toLowerCase() === 'accept-encoding' || v.trim() === '*')) return have;
  return `${have}, Accept-Encoding`;
}
