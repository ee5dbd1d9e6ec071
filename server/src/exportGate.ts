// How many exports run at once. Each running export holds a connection to the database with a
// read transaction, a slice of its reply and the records it has written, and takes its share of
// the event loop; one account asking for dozens at once (a client whose phone retried, a script)
// would share that out among all of them and hold up everyone else. So each account runs a few
// at a time and the server a few more in all; the others wait their turn in the order they came,
// and an account that already has enough waiting is told to come back later.
import { ApiError, Codes } from './http';

export interface ExportLimits {
  /** Exports of one account that run at once. */
  perAccount: number;
  /** Exports of one account that may wait for their turn; past that, 429. */
  waitingPerAccount: number;
  /** Exports of all accounts that run at once. */
  total: number;
}

interface Waiter {
  accountId: number;
  admit: (release: () => void) => void;
  refuse: (error: Error) => void;
}

export interface ExportTicket {
  /** Resolves with the release once the export may run; rejects when it was given up. */
  ready: Promise<() => void>;
  /** Gives up waiting (the client hung up); a no-op once admitted. */
  cancel: () => void;
}

export class ExportGate {
  private readonly running = new Map<number, number>();
  private runningTotal = 0;
  private readonly queue: Waiter[] = [];

  constructor(private readonly limits: () => ExportLimits) {}

  /** Exports running now, of one account or of all. */
  runningFor(accountId?: number): number {
    return accountId === undefined ? this.runningTotal : (this.running.get(accountId) ?? 0);
  }

  waitingFor(accountId: number): number {
    return this.queue.filter((w) => w.accountId === accountId).length;
  }

  /** Asks for a turn; throws 429 when the account has too many waiting already. */
  enter(accountId: number): ExportTicket {
    const limits = this.limits();
    if (this.mayRun(accountId, limits) && !this.queue.some((w) => w.accountId === accountId)) {
      return { ready: Promise.resolve(this.start(accountId)), cancel: () => undefined };
    }
    if (this.waitingFor(accountId) >= limits.waitingPerAccount) {
      throw new ApiError(Codes.TOO_MANY_REQUESTS, 'Too many exports at once. Please wait for the running ones to finish.');
    }
    let waiter!: Waiter;
    const ready = new Promise<() => void>((admit, refuse) => {
      waiter = { accountId, admit, refuse };
    });
    this.queue.push(waiter);
    return {
      ready,
      cancel: () => {
        const at = this.queue.indexOf(waiter);
        if (at < 0) return;
        this.queue.splice(at, 1);
        waiter.refuse(new Error('the export was given up while it waited'));
      },
    };
  }

  private mayRun(accountId: number, limits: ExportLimits): boolean {
    return this.runningTotal < limits.total && (this.running.get(accountId) ?? 0) < limits.perAccount;
  }

  private start(accountId: number): () => void {
    this.running.set(accountId, (this.running.get(accountId) ?? 0) + 1);
    this.runningTotal += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this.running.get(accountId) ?? 1) - 1;
      if (left > 0) this.running.set(accountId, left);
      else this.running.delete(accountId);
      this.runningTotal -= 1;
      this.admitWaiting();
    };
  }

  /** Lets in the earliest waiters whose account has room, in the order they came. */
  private admitWaiting(): void {
    const limits = this.limits();
    for (let i = 0; i < this.queue.length && this.runningTotal < limits.total; ) {
      const waiter = this.queue[i];
      if (!this.mayRun(waiter.accountId, limits)) {
        i += 1;
        continue;
      }
      this.queue.splice(i, 1);
      waiter.admit(this.start(waiter.accountId));
    }
  }
}
