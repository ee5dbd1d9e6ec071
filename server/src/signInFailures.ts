// The lockout: failed password attempts in a row lock what they were made against for a
// while. What they count against is the account the login id names, and when it names none,
// the name it would have: the lockout must answer alike whether an account exists or not, in
// whatever order ids are tried, or it tells which accounts exist.
//
// - An account's failures (sign-ins and password changes alike) are counted in its row, so a
//   burst of parallel guesses locks it like a sequence, and its user name and e-mail share one
//   count.
// - A login id that names no account is counted in memory under its name: the id in lower
//   case without surrounding blanks, and for an e-mail address its part before the "@", which
//   is what an account's user name is. So "ghost" and "ghost@demo.test" share one count as
//   "client" and "client@demo.test" do, and an e-mail of another domain whose first part is a
//   user name ("client@elsewhere.test") counts against that account.
// - Both keep failures for the same window after the last one, with the same threshold and lock
//   length. Names are kept in memory for that window (and their lock), never dropped earlier;
//   the memory is bounded by that time and by how fast passwords can be checked. Should it
//   fill all the same, every sign-in, for any id, is refused as "busy" until names age out:
//   the answers stay alike.
import type { DB } from './db';
import { isoAfter } from './time';

export interface FailureRules {
  maxFailedLogins: number;
  lockoutSeconds: number;
  /** Failures further apart than this do not add up. */
  failureWindowSeconds: number;
}

interface Entry {
  attempts: number;
  /** Epoch milliseconds of the last failure that counted. */
  lastFailureAt: number;
  /** Epoch milliseconds; 0 while not locked. */
  lockedUntil: number;
}

/** The form the accounts' columns compare in (COLLATE NOCASE), blanks around it not counting. */
export function normalisedLogin(login: string): string {
  return login.trim().toLowerCase();
}

/** The name a login id is counted under when it names no account. */
export function lockoutName(login: string): string {
  const id = normalisedLogin(login);
  const at = id.lastIndexOf('@');
  return at > 0 ? id.slice(0, at) : id;
}

export class NameFailures {
  /** In the order of their last failure, which is the order in which they age out. */
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly rules: () => FailureRules,
    private readonly now: () => number = Date.now,
    private readonly capacity: number,
  ) {}

  /** Whether sign-ins under this name are refused as locked now. */
  isLocked(name: string): boolean {
    this.sweep();
    const entry = this.entries.get(name);
    return entry !== undefined && entry.lockedUntil > this.now();
  }

  /** No room for another name: every sign-in waits until some age out. */
  isFull(): boolean {
    this.sweep();
    return this.entries.size >= this.capacity;
  }

  get size(): number {
    return this.entries.size;
  }

  /**
   * Counts one failure and answers whether it locks the name, as the database does for an
   * account: a lock that has run out, or a last failure outside the window, starts afresh.
   */
  fail(name: string): 'locked' | 'counted' {
    this.sweep();
    const now = this.now();
    const { maxFailedLogins, lockoutSeconds, failureWindowSeconds } = this.rules();
    let entry = this.entries.get(name);
    if (entry && entry.lockedUntil > now) return 'locked';
    if (!entry || entry.lockedUntil !== 0 || now - entry.lastFailureAt > failureWindowSeconds * 1000) {
      entry = { attempts: 0, lastFailureAt: now, lockedUntil: 0 };
    }
    entry.attempts += 1;
    entry.lastFailureAt = now;
    if (entry.attempts >= maxFailedLogins) entry.lockedUntil = now + lockoutSeconds * 1000;
    // Kept as the newest.
    this.entries.delete(name);
    this.entries.set(name, entry);
    return entry.lockedUntil > now ? 'locked' : 'counted';
  }

  /** Forgets every count (a reset of all data). */
  clear(): void {
    this.entries.clear();
  }

  /** Drops the names whose window and lock have both passed: only those, oldest first. */
  private sweep(): void {
    const { lockoutSeconds, failureWindowSeconds } = this.rules();
    const keepMs = Math.max(lockoutSeconds, failureWindowSeconds) * 1000;
    const now = this.now();
    for (const [name, entry] of this.entries) {
      if (now - entry.lastFailureAt <= keepMs) break;
      this.entries.delete(name);
    }
  }
}

/**
 * Counts a failed password against an account, in its row: a count whose last failure is
 * outside the window, or whose lock has run out, starts afresh; reaching the threshold locks
 * the account. Runs inside the caller's transaction.
 */
export function countAccountFailure(db: DB, userId: number, rules: FailureRules, now: string): 'locked' | 'counted' {
  const windowStart = new Date(Date.parse(now) - rules.failureWindowSeconds * 1000).toISOString();
  const { failed_login_attempts: attempts } = db
    .prepare(
      `UPDATE users SET
         failed_login_attempts = CASE
           WHEN lockout_until IS NOT NULL OR last_failed_login_at IS NULL OR last_failed_login_at < ? THEN 1
           ELSE failed_login_attempts + 1 END,
         lockout_until = NULL,
         last_failed_login_at = ?
       WHERE id = ? RETURNING failed_login_attempts`,
    )
    .get(windowStart, now, userId) as { failed_login_attempts: number };
  if (attempts < rules.maxFailedLogins) return 'counted';
  db.prepare('UPDATE users SET lockout_until = ? WHERE id = ?').run(isoAfter(rules.lockoutSeconds * 1000), userId);
  return 'locked';
}
