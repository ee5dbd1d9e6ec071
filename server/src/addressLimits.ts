// How many password attempts (sign-ins and password changes) one client address may make. Each
// address has a bucket of attempts that refills at a steady rate; an attempt takes one, and one
// whose password was right gives it back, so only guesses use the bucket up. Once it is empty
// the address is refused at once, without a password being checked: thousands of guesses from
// one address cost the server nothing, and cannot crowd out everyone else's sign-ins.
import type { FastifyRequest } from 'fastify';
import { isIPv6 } from 'node:net';

export interface AttemptRules {
  /** Attempts an address may make at once, from a full bucket. */
  burst: number;
  /** Attempts given back per minute. */
  perMinute: number;
}

interface Bucket {
  tokens: number;
  /** Epoch ms of the last update. */
  at: number;
}

/**
 * The address a request counts under: an IPv4 address as it is (also when it arrives on a
 * dual-stack socket as "::ffff:a.b.c.d"), an IPv6 address by its /64 network, which is what
 * one machine is given and can choose addresses from at will.
 */
export function clientAddress(req: Pick<FastifyRequest, 'ip'>): string {
  const ip = req.ip.replace(/^::ffff:(\d+\.\d+\.\d+\.\d+)$/, '$1');
  if (!isIPv6(ip)) return ip;
  const [head, tail = ''] = ip.split('::');
  const headGroups = head === '' ? [] : head.split(':');
  const tailGroups = tail === '' ? [] : tail.split(':');
  const groups = ip.includes('::')
    ? [...headGroups, ...Array<string>(8 - headGroups.length - tailGroups.length).fill('0'), ...tailGroups]
    : headGroups;
  return `${groups
    .slice(0, 4)
    .map((g) => g.toLowerCase().replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** Addresses kept at most. */
const MAX_ADDRESSES = 100000;

export class AttemptLimiter {
  private readonly buckets = new Map<string, Bucket>();

  constructor(
    private readonly rules: () => AttemptRules,
    private readonly now: () => number = Date.now,
  ) {}

  /** Takes one attempt for the address; false when it has none left. */
  take(address: string): boolean {
    const bucket = this.current(address);
    if (bucket.tokens < 1) return false;
    bucket.tokens -= 1;
    this.keep(address, bucket);
    return true;
  }

  /** An attempt whose password was right does not count. */
  giveBack(address: string): void {
    const bucket = this.current(address);
    bucket.tokens = Math.min(this.rules().burst, bucket.tokens + 1);
    this.keep(address, bucket);
  }

  /** Attempts the address has left now (for tests). */
  left(address: string): number {
    return Math.floor(this.current(address).tokens);
  }

  clear(): void {
    this.buckets.clear();
  }

  private current(address: string): Bucket {
    const { burst, perMinute } = this.rules();
    const now = this.now();
    const bucket = this.buckets.get(address);
    if (!bucket) return { tokens: burst, at: now };
    const refilled = Math.min(burst, bucket.tokens + ((now - bucket.at) * perMinute) / 60000);
    return { tokens: refilled, at: now };
  }

  private keep(address: string, bucket: Bucket): void {
    this.buckets.delete(address);
    this.buckets.set(address, bucket);
    // The address untouched the longest goes first; forgetting one only lets it start afresh,
    // which takes more other addresses than the map holds.
    while (this.buckets.size > MAX_ADDRESSES) this.buckets.delete(this.buckets.keys().next().value as string);
  }
}
