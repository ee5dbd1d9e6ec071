// The turns of the exports: a few per account run at once, a few more in all, the others wait
// in the order they came, and an account with enough waiting already is told to come back later.
import { ApiError } from '../src/http';
import { ExportGate } from '../src/exportGate';

function gate(limits = { perAccount: 2, waitingPerAccount: 2, total: 3 }) {
  return new ExportGate(() => limits);
}

/** Whether a promise has settled by now. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  await new Promise((resolve) => setImmediate(resolve));
  return done;
}

describe('the export gate', () => {
  it('runs a few per account, lets the rest wait, and refuses past the waiting room', async () => {
    const g = gate();
    const [a1, a2, a3, a4] = [1, 2, 3, 4].map(() => g.enter(1));
    expect(await settled(a1.ready)).toBe(true);
    expect(await settled(a2.ready)).toBe(true);
    expect(await settled(a3.ready)).toBe(false);
    expect(await settled(a4.ready)).toBe(false);
    expect(() => g.enter(1)).toThrow(expect.objectContaining({ code: 429 }) as unknown as ApiError);
    expect(g.runningFor(1)).toBe(2);
    expect(g.waitingFor(1)).toBe(2);
  });

  it('lets in the earliest waiter whose account has room when one ends', async () => {
    const g = gate();
    const a1 = g.enter(1);
    g.enter(1);
    const b1 = g.enter(2);
    // The server is full: both wait, in the order they came.
    const a3 = g.enter(1);
    const b2 = g.enter(2);
    const b3 = g.enter(2);
    expect(g.runningFor()).toBe(3);
    (await b1.ready)();
    // Account 1 still runs its two, so the turn goes to account 2's earliest waiter.
    expect(await settled(a3.ready)).toBe(false);
    expect(await settled(b2.ready)).toBe(true);
    expect(await settled(b3.ready)).toBe(false);
    (await a1.ready)();
    expect(await settled(a3.ready)).toBe(true);
    expect(await settled(b3.ready)).toBe(false);
    expect(g.runningFor(1)).toBe(2);
    expect(g.runningFor()).toBe(3);
  });

  it('forgets a waiter that gives up, and counts a release once', async () => {
    const g = gate({ perAccount: 1, waitingPerAccount: 2, total: 8 });
    const first = g.enter(1);
    const second = g.enter(1);
    const third = g.enter(1);
    second.cancel();
    await expect(second.ready).rejects.toThrow();
    expect(g.waitingFor(1)).toBe(1);
    const release = await first.ready;
    release();
    release();
    expect(await settled(third.ready)).toBe(true);
    expect(g.runningFor(1)).toBe(1);
  });

  it('never runs more than the limits however turns are asked for and given back', async () => {
    const limits = { perAccount: 2, waitingPerAccount: 3, total: 4 };
    const g = gate(limits);
    const releases: (() => void)[] = [];
    let seed = 7;
    const next = () => (seed = (seed * 48271) % 2147483647);
    for (let step = 0; step < 400; step++) {
      const account = next() % 4;
      if (next() % 3 === 0 && releases.length > 0) releases.splice(next() % releases.length, 1)[0]();
      else {
        try {
          void g.enter(account).ready.then((release) => releases.push(release));
        } catch (error) {
          expect((error as ApiError).code).toBe(429);
        }
      }
      await Promise.resolve();
      expect(g.runningFor()).toBeLessThanOrEqual(limits.total);
      for (let a = 0; a < 4; a++) {
        expect(g.runningFor(a)).toBeLessThanOrEqual(limits.perAccount);
        expect(g.waitingFor(a)).toBeLessThanOrEqual(limits.waitingPerAccount);
      }
    }
  });
});
