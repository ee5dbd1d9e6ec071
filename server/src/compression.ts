// Compression of the replies the server makes once and keeps (the catalogue, the web build's
// files); other replies are compressed as they go out by @fastify/compress.
import { promisify } from 'node:util';
import zlib from 'node:zlib';

export type Encoding = 'br' | 'gzip' | 'deflate';

/** Encodings offered, in the server's order of preference when the client has none. */
const ENCODINGS: readonly Encoding[] = ['br', 'gzip', 'deflate'];

const compressors: Record<Encoding, (data: Buffer) => Promise<Buffer>> = {
  // For replies made once and kept, so a slower, tighter setting pays off; quality 11 would
  // take seconds.
  br: (data) =>
    promisify(zlib.brotliCompress)(data, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
  gzip: (data) => promisify(zlib.gzip)(data, { level: 9 }),
  deflate: (data) => promisify(zlib.deflate)(data, { level: 9 }),
};

/** Compresses a reply that is made once and kept (off the event loop, in libuv's pool). */
export function compress(encoding: Encoding, data: Buffer): Promise<Buffer> {
  return compressors[encoding](data);
}

/**
 * The encoding to answer with for an Accept-Encoding header: the one the client weighs highest
 * among those offered, ties going to the server's order; null means the plain text.
 */
export function chooseEncoding(header: string | undefined): Encoding | null {
  if (!header) return null;
  const weights = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((s) => s.trim());
    if (!name) continue;
    const q = params.find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name === 'x-gzip' ? 'gzip' : name, Number.isFinite(weight) ? weight : 0);
  }
  let best: Encoding | null = null;
  let bestWeight = 0;
  for (const encoding of ENCODINGS) {
    const weight = weights.get(encoding) ?? weights.get('*') ?? 0;
    if (weight > bestWeight) {
      best = encoding;
      bestWeight = weight;
    }
  }
  return best;
}
