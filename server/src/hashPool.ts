// Password hashing runs on libuv's thread pool (four threads unless UV_THREADPOOL_SIZE says
// otherwise), which also reads files (pictures, the web build) and compresses replies. A burst
// of sign-ins used to fill all four threads with scrypt jobs, and a picture or a compressed
// page then waited behind every one of them. So hashing gets a share of the pool: at most
// `slots` jobs run at once (half the pool), the rest wait here.
//
// Waiting jobs are taken in turn by lane (the client address they came from), so one address
// sending dozens of sign-ins at once waits behind itself, and a sign-in from anyone else runs
// after at most one of its jobs. Each lane, and the whole room, holds a bounded number: past
// that the job is refused at once (`HashPoolBusy`), never queued without end.

export class HashPoolBusy extends Error {
  /** "lane": the caller's own lane is full; "all": the whole waiting room is. */
  constructor(readonly scope: 'lane' | 'all') {
    super('too many password checks are waiting');
  }
}

export interface HashPoolLimits {
  /** Jobs that run at once. */
  slots: number;
  /** Jobs of one lane that may wait. */
  waitingPerLane: number;
  /** Jobs of all lanes that may wait. */
  waiting: number;
}

/** Half of libuv's threads, so files and compression always have the other half. */
export function defaultHashSlots(env: Record<string, string | undefined> = process.env): number {
  const threads = Number.parseInt(env.UV_THREADPOOL_SIZE ?? '', 10);
  return Math.max(1, Math.floor((Number.isFinite(threads) && threads > 0 ? threads : 4) / 2));
}

export class HashPool {
  private running = 0;
  /** Waiting jobs by lane; the map's order is the order in which lanes get their turn. */
  private readonly lanes = new Map<string, (() => void)[]>();
  private waitingCount = 0;

  constructor(private readonly limits: HashPoolLimits) {}

  get active(): number {
    return this.running;
  }

  get waiting(): number {
    return this.waitingCount;
  }

  /** Runs the job when a slot is free and the lane's turn has come. */
  run<T>(lane: string, job: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        this.running += 1;
        job()
          .then(resolve, reject)
          .finally(() => {
            this.running -= 1;
            this.next();
          });
      };
      if (this.running < this.limits.slots && this.waitingCount === 0) {
        start();
        return;
      }
      const queue = this.lanes.get(lane) ?? [];
      if (queue.length >= this.limits.waitingPerLane) {
        reject(new HashPoolBusy('lane'));
        return;
      }
      if (this.waitingCount >= this.limits.waiting) {
        reject(new HashPoolBusy('all'));
        return;
      }
      queue.push(start);
      this.lanes.set(lane, queue);
      this.waitingCount += 1;
    });
  }

  /** Gives a free slot to the first lane in turn, which then goes to the back. */
  private next(): void {
    while (this.running < this.limits.slots && this.waitingCount > 0) {
      const [lane, queue] = this.lanes.entries().next().value as [string, (() => void)[]];
      const start = queue.shift()!;
      this.lanes.delete(lane);
      if (queue.length > 0) this.lanes.set(lane, queue);
      this.waitingCount -= 1;
      start();
    }
  }
}
