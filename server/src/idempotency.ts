// Keys that make a retried create-order safe. A client that did not hear the answer to an order
// sends the same request again with the same `Idempotency-Key`; the server answers the order it
// created the first time instead of placing a second one. Keys are per account: two accounts
// may use the same key without meeting.
import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { DB } from './db';
import { fail } from './http';
import { isoAfter } from './time';

export const IDEMPOTENCY_HEADER = 'idempotency-key';

/** Printable ASCII without spaces, as UUIDs and the usual key formats are; at most 255 characters. */
const KEY_RE = /^[\x21-\x7E]{1,255}$/;

/**
 * The request's key, or null when it carries none (such a request behaves as it always did). A
 * key that is repeated, empty or not printable is refused: it could never be matched reliably.
 */
export function idempotencyKey(req: FastifyRequest): string | null {
  const raw = req.headers[IDEMPOTENCY_HEADER];
  if (raw === undefined) return null;
  if (Array.isArray(raw) || !KEY_RE.test(raw.trim())) {
    throw fail.badRequest('The Idempotency-Key header must be 1 to 255 printable characters without spaces, sent once.');
  }
  return raw.trim();
}

/**
 * JSON with the keys of every object in sorted order, so the digest ignores key order and
 * spacing. Written with a list of work instead of by recursion: a body is whatever a client
 * sends, and one nested a few thousand deep would overflow the stack.
 */
function canonical(root: unknown): string {
  const out: string[] = [];
  // Values still to write, and the punctuation between them, the next one last.
  const work: ({ value: unknown } | string)[] = [{ value: root }];
  while (work.length > 0) {
    const item = work.pop()!;
    if (typeof item === 'string') {
      out.push(item);
      continue;
    }
    const { value } = item;
    if (Array.isArray(value)) {
      work.push(']');
      for (let i = value.length - 1; i >= 0; i--) {
        work.push({ value: value[i] });
        if (i > 0) work.push(',');
      }
      work.push('[');
    } else if (value !== null && typeof value === 'object') {
      const record = value as Record<string, unknown>;
      const keys = Object.keys(record).sort();
      work.push('}');
      for (let i = keys.length - 1; i >= 0; i--) {
        work.push({ value: record[keys[i]] });
        work.push(`${JSON.stringify(keys[i])}:`);
        if (i > 0) work.push(',');
      }
      work.push('{');
    } else {
      out.push(JSON.stringify(value) ?? 'null');
    }
  }
  return out.join('');
}

/** SHA-256 of the route and the request body as the server read it. */
export function requestDigest(route: string, body: unknown): string {
  return createHash('sha256').update(route).update('\n').update(canonical(body ?? null)).digest('hex');
}

export interface KeyedRequest {
  userId: number;
  key: string;
  digest: string;
}

/** Forgets keys older than the retention; run on every keyed request, so the table stays small. */
export function sweepKeys(db: DB, retentionHours: number): void {
  db.prepare('DELETE FROM idempotency_keys WHERE created_at < ?').run(isoAfter(-retentionHours * 3600 * 1000));
}

/**
 * The order an earlier request with this key created, or null when the key is new. The same key
 * with another request is a client fault (a key reused for a different cart) and answers 409.
 */
export function earlierOrder(db: DB, keyed: KeyedRequest): number | null {
  const row = db
    .prepare('SELECT request_digest, order_id FROM idempotency_keys WHERE user_id = ? AND key = ?')
    .get(keyed.userId, keyed.key) as { request_digest: string; order_id: number } | undefined;
  if (!row) return null;
  if (row.request_digest !== keyed.digest) {
    throw fail.conflict(
      'This Idempotency-Key was already used for a different order request. Send a new key for a new order.',
    );
  }
  return row.order_id;
}

/** Records the order a key created; inside the transaction that created it. */
export function rememberKey(db: DB, keyed: KeyedRequest, orderId: number, at: string): void {
  db.prepare(
    'INSERT INTO idempotency_keys (user_id, key, request_digest, order_id, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(keyed.userId, keyed.key, keyed.digest, orderId, at);
}
