// The catalogue reply, built once per catalogue change rather than once per request. It is the
// largest reply the server gives (megabytes on the large seed) and the same for every caller,
// so its JSON text, its compressed forms and its ETag are kept until the catalogue changes.
//
// Changes are noticed through the database itself: triggers on the product, document and file
// tables give the catalogue a new random version on every write (see db.ts), so whatever writes
// them (a reseed, a test action, a future endpoint) makes the next request build afresh.
import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { chooseEncoding, compress, type Encoding } from './compression';
import { catalogueVersion, type DB } from './db';
import { envelope } from './http';
import { productsJson, type ProductRow } from './serialize';

/** Whether an If-None-Match header names this entity tag (weak or strong, or "*"). */
export function matchesTag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === '*' || tag === etag);
}

interface Built {
  version: string | null;
  etag: string;
  text: Buffer;
  encoded: Map<Encoding, Promise<Buffer>>;
}

export class CatalogueReply {
  private built: Built | null = null;

  constructor(private readonly db: DB) {}

  /** The reply for the catalogue as it is now, built when the catalogue changed since the last one. */
  current(): Built {
    const version = catalogueVersion(this.db);
    if (this.built && this.built.version === version) return this.built;
    // Withdrawn products stay in old orders but are no longer offered.
    const rows = this.db
      .prepare('SELECT * FROM products WHERE is_active = 1 ORDER BY id')
      .all() as ProductRow[];
    const text = Buffer.from(JSON.stringify(envelope(200, 'OK', productsJson(this.db, rows))));
    const etag = `"${crypto.createHash('sha256').update(text).digest('base64url').slice(0, 32)}"`;
    this.built = { version, etag, text, encoded: new Map() };
    return this.built;
  }

  /** Answers the request: 304 when the client holds this version, else the reply, compressed when the client accepts it. */
  async send(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const built = this.current();
    const vary = reply.getHeader('Vary');
    reply
      .header('ETag', built.etag)
      .header('Cache-Control', 'private, no-cache')
      .header('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
    if (matchesTag(req.headers['if-none-match'], built.etag)) return reply.code(304).send();

    reply.type('application/json; charset=utf-8');
    const encoding = chooseEncoding(req.headers['accept-encoding']);
    if (!encoding) return reply.send(built.text);
    let body = built.encoded.get(encoding);
    if (!body) {
      body = compress(encoding, built.text);
      built.encoded.set(encoding, body);
      // A failed compression is not kept: the next request tries again.
      body.catch(() => built.encoded.delete(encoding));
    }
    // A reply that already names its encoding is left alone by the compression of other replies.
    return reply.header('Content-Encoding', encoding).send(await body);
  }
}
