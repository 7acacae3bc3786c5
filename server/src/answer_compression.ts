import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';

/**
 * Compression of the API's answers. They are made afresh for each request and are small (a
 * page of a list is a few KB), so each is compressed in one call as it leaves, at a quick
 * level: no compressor stream is set up per answer, none holds its state (a brotli stream
 * kept about half a MiB) while a slow client reads, and none waits for a thread of the pool
 * that file reads and other native work share.
 */

/** Below this an answer goes as it is: a packet or two either way. */
export const COMPRESS_FROM_BYTES = 1024;

// Quality 3 with a 256 KiB window: measured on a page of notifications, within 2 % of
// quality 4's bytes (and smaller than gzip at 6) in half its time.
const BROTLI = {
  params: {
    [constants.BROTLI_PARAM_QUALITY]: 3,
    [constants.BROTLI_PARAM_LGWIN]: 18,
    [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
  },
};
const GZIP = { level: 6 };

export type AnswerEncoding = 'br' | 'gzip';

/**
 * The encoding to send for an Accept-Encoding header: the one with the highest weight that
 * is not refused (q=0), brotli on a tie; `*` stands for any not named.
 */
export function chooseEncoding(header: string | undefined): AnswerEncoding | undefined {
  if (header === undefined) return undefined;
  const weights = new Map<string, number>();
  for (const entry of header.split(',')) {
    const [rawName = '', ...parameters] = entry.toLowerCase().split(';');
    const name = rawName.trim();
    const q = parameters.map((parameter) => parameter.trim()).find((parameter) => parameter.startsWith('q='));
    // An entry whose weight cannot be read is left out, as if it were not there.
    const weight = q === undefined ? 1 : /^q=(0(\.\d{0,3})?|1(\.0{0,3})?)$/.test(q) ? Number(q.slice(2)) : Number.NaN;
    if (name !== '' && !Number.isNaN(weight)) weights.set(name === 'x-gzip' ? 'gzip' : name, weight);
  }
  const weightOf = (encoding: AnswerEncoding) => weights.get(encoding) ?? weights.get('*') ?? 0;
  const best = (['br', 'gzip'] as const).reduce<AnswerEncoding | undefined>((chosen, encoding) => {
    const weight = weightOf(encoding);
    return weight > 0 && (chosen === undefined || weight > weightOf(chosen)) ? encoding : chosen;
  }, undefined);
  return best;
}

/** Compresses the JSON and text answers of the scope it is added to. */
export function compressAnswers(scope: FastifyInstance): void {
  scope.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (Buffer.byteLength(payload) < COMPRESS_FROM_BYTES || reply.hasHeader('content-encoding')) return payload;
    const type = String(reply.getHeader('content-type') ?? '');
    if (!/^(application\/json|text\/)/.test(type)) return payload;
    reply.header('Vary', 'Accept-Encoding');
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    if (encoding === undefined) return payload;
    reply.header('Content-Encoding', encoding);
    reply.removeHeader('content-length');
    return encoding === 'br' ? brotliCompressSync(payload, BROTLI) : gzipSync(payload, GZIP);
  });
}
