// Failed sign-ins for login ids that match no account. Real accounts count their failures in
// the database and lock after `maxFailedLogins`; if unknown ids were not counted too, six wrong
// sign-ins would tell which accounts exist (1003 four times then 1002 for a real one, 1003
// every time for an unknown one). They are counted here, in memory, by the normalised id, with
// the same threshold and lock length, so both answer alike.

export interface FailureRules {
  maxFailedLogins: number;
  lockoutSeconds: number;
}

interface Entry {
  attempts: number;
  /** Epoch milliseconds; 0 while not locked. */
  lockedUntil: number;
}

/**
 * Ids kept at most; the oldest go first. Each failure costs the caller a password hash, so
 * filling this takes tens of thousands of requests, and an id pushed out only starts counting
 * again, as after a lock that ran out.
 */
const MAX_IDS = 10000;

/** The form the accounts' columns compare in (COLLATE NOCASE), blanks around it not counting. */
export function normalisedLogin(login: string): string {
  return login.trim().toLowerCase();
}

export class UnknownLoginFailures {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly rules: () => FailureRules,
    private readonly now: () => number = Date.now,
  ) {}

  /** Whether sign-ins for this id are refused as locked now. */
  isLocked(login: string): boolean {
    const entry = this.entries.get(normalisedLogin(login));
    return entry !== undefined && entry.lockedUntil > this.now();
  }

  /**
   * Counts one failure and answers whether it locks the id, as the database does for an
   * account: a lock that has run out starts the count afresh.
   */
  fail(login: string): 'locked' | 'counted' {
    const key = normalisedLogin(login);
    const now = this.now();
    const { maxFailedLogins, lockoutSeconds } = this.rules();
    let entry = this.entries.get(key);
    if (entry && entry.lockedUntil > now) return 'locked';
    if (!entry || entry.lockedUntil !== 0) entry = { attempts: 0, lockedUntil: 0 };
    entry.attempts += 1;
    if (entry.attempts >= maxFailedLogins) entry.lockedUntil = now + lockoutSeconds * 1000;
    // Kept as the newest.
    this.entries.delete(key);
    this.entries.set(key, entry);
    while (this.entries.size > MAX_IDS) this.entries.delete(this.entries.keys().next().value as string);
    return entry.lockedUntil > now ? 'locked' : 'counted';
  }

  /** Forgets every count (a reset of all data). */
  clear(): void {
    this.entries.clear();
  }
}
