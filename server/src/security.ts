// Password hashes and session tokens. Passwords are kept as salted scrypt hashes; tokens are
// random and only their SHA-256 digest is stored, so a copy of the database signs nobody in.
//
// Hashing a password takes tens of milliseconds on purpose. Requests therefore hash with the
// asynchronous scrypt, which runs on libuv's thread pool: a sign-in no longer stalls every
// other request while it hashes. Only seeding, which runs before the server answers anyone,
// hashes synchronously. The jobs go through one pool for the process (hashPool.ts), which
// leaves half of libuv's threads to files and compression and takes the waiting jobs in turn
// by the address they came from.
import crypto from 'node:crypto';
import { defaultHashSlots, HashPool, HashPoolBusy } from './hashPool';

/**
 * The process's hashing: libuv's threads are shared by every server in the process. An address
 * may have 64 checks waiting (a phone's retries, an office behind one address), the server 512
 * in all, some seconds of work; a client past that is refused at once rather than kept waiting.
 */
export const hashing = new HashPool({ slots: defaultHashSlots(), waitingPerLane: 64, waiting: 512 });

/** The lane of jobs the server makes for itself rather than for a caller. */
const SERVER_LANE = 'server';

const KEY_LENGTH = 32;

interface ScryptParams {
  N: number;
  r: number;
  p: number;
  maxmem: number;
}

function paramsFor(cost: number, r = 8, p = 1): ScryptParams {
  return { N: cost, r, p, maxmem: 256 * cost * r };
}

function encode(cost: number, salt: Buffer, hash: Buffer): string {
  return ['scrypt', cost, 8, 1, salt.toString('base64'), hash.toString('base64')].join('$');
}

function scrypt(
  password: string,
  salt: Buffer,
  length: number,
  params: ScryptParams,
  lane: string,
): Promise<Buffer> {
  return hashing.run(
    lane,
    () =>
      new Promise<Buffer>((resolve, reject) => {
        crypto.scrypt(password, salt, length, params, (error, key) => (error ? reject(error) : resolve(key)));
      }),
  );
}

/**
 * "scrypt$N$r$p$salt$hash", salt and hash in base64; the cost travels with the hash. `lane` is
 * the caller's address, for the pool's turns; it rejects with `HashPoolBusy` when too many wait.
 */
export async function hashPassword(password: string, cost: number, lane = SERVER_LANE): Promise<string> {
  const salt = crypto.randomBytes(16);
  return encode(cost, salt, await scrypt(password, salt, KEY_LENGTH, paramsFor(cost), lane));
}

/** The same hash, computed on the calling thread: for seeding only. */
export function hashPasswordSync(password: string, cost: number): string {
  const salt = crypto.randomBytes(16);
  return encode(cost, salt, crypto.scryptSync(password, salt, KEY_LENGTH, paramsFor(cost)));
}

export async function verifyPassword(password: string, stored: string, lane = SERVER_LANE): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, hashText] = parts;
  const expected = Buffer.from(hashText, 'base64');
  let actual: Buffer;
  try {
    actual = await scrypt(
      password,
      Buffer.from(saltText, 'base64'),
      expected.length,
      paramsFor(Number(n), Number(r), Number(p)),
      lane,
    );
  } catch (error) {
    if (error instanceof HashPoolBusy) throw error;
    // A stored hash with impossible parameters matches no password.
    return false;
  }
  return actual.length === expected.length && crypto.timingSafeEqual(actual, expected);
}

/**
 * A hash of a random password at the given cost, made once per cost. Sign-ins for login ids
 * that match no account are checked against it, so they take as long as a wrong password for
 * a real account and the answer time does not tell which accounts exist.
 */
const dummyHashes = new Map<number, Promise<string>>();
export function dummyPasswordHash(cost: number): Promise<string> {
  let hash = dummyHashes.get(cost);
  if (!hash) {
    hash = hashPassword(crypto.randomBytes(18).toString('base64'), cost);
    dummyHashes.set(cost, hash);
  }
  return hash;
}

export function newToken(): string {
  return crypto.randomBytes(32).toString('hex');
}

export function tokenDigest(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}
