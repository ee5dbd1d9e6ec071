// Password hashing runs on libuv's thread pool (four threads unless UV_THREADPOOL_SIZE says
// otherwise), which also reads files (pictures, the web build) and compresses replies. A burst
// of sign-ins used to fill all four threads with scrypt jobs, and a picture or a compressed
// page then waited behind every one of them. So hashing gets a share of the pool: at most
// `slots` jobs run at once (half the pool), the rest wait here.
//
// Waiting jobs are taken in turn by lane (the client address they came from): a free slot
// goes to the waiting lane with the fewest jobs running, and among those to the one served
// the longest ago. So one address sending dozens of sign-ins at once waits behind itself, and
// a sign-in from anyone else takes the next slot that frees. Each lane, and the whole room,
// holds a bounded number: past that the job is refused at once (`HashPoolBusy`), never queued
// without end.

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

interface Lane {
  waiting: (() => void)[];
  running: number;
  /** When the lane last got a slot (a count of slots given); -1 for never. */
  servedAt: number;
}

export class HashPool {
  private running = 0;
  private readonly lanes = new Map<string, Lane>();
  private waitingCount = 0;
  private served = 0;

  constructor(private readonly limits: HashPoolLimits) {}

  get active(): number {
    return this.running;
  }

  get waiting(): number {
    return this.waitingCount;
  }

  /**
   * Whether a job of this lane would be refused now, and why; null when it would run or wait.
   * Lets a caller refuse before doing any work of its own for a job that cannot be taken.
   */
  refusal(laneName: string): HashPoolBusy | null {
    if (this.running < this.limits.slots && this.waitingCount === 0) return null;
    if ((this.lanes.get(laneName)?.waiting.length ?? 0) >= this.limits.waitingPerLane) return new HashPoolBusy('lane');
    if (this.waitingCount >= this.limits.waiting) return new HashPoolBusy('all');
    return null;
  }

  /** Runs the job when a slot is free and the lane's turn has come. */
  run<T>(laneName: string, job: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const lane = this.lanes.get(laneName) ?? { waiting: [], running: 0, servedAt: -1 };
      const start = () => {
        this.running += 1;
        lane.running += 1;
        lane.servedAt = this.served++;
        job()
          .then(resolve, reject)
          .finally(() => {
            this.running -= 1;
            lane.running -= 1;
            if (lane.running === 0 && lane.waiting.length === 0) this.lanes.delete(laneName);
            this.next();
          });
      };
      if (this.running < this.limits.slots && this.waitingCount === 0) {
        this.lanes.set(laneName, lane);
        start();
        return;
      }
      if (lane.waiting.length >= this.limits.waitingPerLane) {
        reject(new HashPoolBusy('lane'));
        return;
      }
      if (this.waitingCount >= this.limits.waiting) {
        reject(new HashPoolBusy('all'));
        return;
      }
      lane.waiting.push(start);
      this.lanes.set(laneName, lane);
      this.waitingCount += 1;
    });
  }

  /** Gives each free slot to the waiting lane with the fewest running, served the longest ago. */
  private next(): void {
    while (this.running < this.limits.slots && this.waitingCount > 0) {
      let chosen: Lane | undefined;
      for (const lane of this.lanes.values()) {
        if (lane.waiting.length === 0) continue;
        if (!chosen || lane.running < chosen.running || (lane.running === chosen.running && lane.servedAt < chosen.servedAt)) {
          chosen = lane;
        }
      }
      const start = chosen!.waiting.shift()!;
      this.waitingCount -= 1;
      start();
    }
  }
}
