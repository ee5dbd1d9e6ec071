// The hashing pool: no more jobs at once than its slots, a free slot to the lane (client
// address) with the fewest jobs running, and a bounded waiting room.
import { defaultHashSlots, HashPool, HashPoolBusy } from '../src/hashPool';

/** A job that runs until the test lets it finish, noting when it started. */
function jobs() {
  const started: string[] = [];
  const finishers = new Map<string, () => void>();
  let running = 0;
  let most = 0;
  const job = (name: string) => () =>
    new Promise<string>((resolve) => {
      started.push(name);
      running += 1;
      most = Math.max(most, running);
      finishers.set(name, () => {
        running -= 1;
        resolve(name);
      });
    });
  const finish = async (name: string) => {
    finishers.get(name)!();
    // The pool starts the next job once the finished one's promise has settled.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { started, job, finish, most: () => most };
}

describe('the hashing pool', () => {
  it('runs no more jobs at once than its slots, and takes waiting lanes in turn', async () => {
    const pool = new HashPool({ slots: 2, waitingPerLane: 10, waiting: 100 });
    const { started, job, finish, most } = jobs();
    const done: Promise<string>[] = [];
    // One address sends six at once; then two others send one each.
    for (let i = 1; i <= 6; i++) done.push(pool.run('attacker', job(`a${i}`)));
    done.push(pool.run('user', job('u1')), pool.run('other', job('o1')));
    expect(started).toEqual(['a1', 'a2']);
    for (const name of ['a1', 'a2', 'u1', 'o1', 'a3', 'a4', 'a5', 'a6']) await finish(name);
    await Promise.all(done);
    // The user's and the other's jobs took the first two slots that freed, not the attacker's
    // third to sixth, which came in before them.
    expect(started).toEqual(['a1', 'a2', 'u1', 'o1', 'a3', 'a4', 'a5', 'a6']);
    expect(most()).toBe(2);
    expect(pool.active).toBe(0);
    expect(pool.waiting).toBe(0);
  });

  it.each([
    { what: 'its own lane is full', lanes: ['a', 'a', 'a', 'a'], scope: 'lane' },
    { what: 'the whole waiting room is full', lanes: ['a', 'b', 'c', 'd'], scope: 'all' },
  ])('refuses a job at once when $what', async ({ lanes, scope }) => {
    const pool = new HashPool({ slots: 1, waitingPerLane: 2, waiting: 2 });
    const { started, job, finish } = jobs();
    const first = pool.run('a', job('first'));
    expect(pool.refusal(lanes[1])).toBeNull();
    const waiting = lanes.slice(0, 2).map((lane, i) => pool.run(lane, job(`w${i}`)));
    // Said before any work is done for it, and then done so.
    expect(pool.refusal(lanes[3])).toEqual(new HashPoolBusy(scope as 'lane' | 'all'));
    await expect(pool.run(lanes[3], job('refused'))).rejects.toEqual(new HashPoolBusy(scope as 'lane' | 'all'));
    // The waiting ones run in turn, each once the one before has finished.
    for (let i = 0; i < 3; i++) await finish(started[i]);
    await expect(Promise.all([first, ...waiting])).resolves.toEqual(['first', 'w0', 'w1']);
    expect(started).toHaveLength(3);
  });

  it('lets a failed job free its slot', async () => {
    const pool = new HashPool({ slots: 1, waitingPerLane: 5, waiting: 5 });
    await expect(pool.run('a', () => Promise.reject(new Error('bad parameters')))).rejects.toThrow('bad parameters');
    await expect(pool.run('a', async () => 'next')).resolves.toBe('next');
    expect(pool.active).toBe(0);
  });

  it.each([
    [{}, 2],
    [{ UV_THREADPOOL_SIZE: '8' }, 4],
    [{ UV_THREADPOOL_SIZE: '1' }, 1],
    [{ UV_THREADPOOL_SIZE: 'many' }, 2],
  ])('takes half of libuv threads: %j gives %i slots', (env, slots) => {
    expect(defaultHashSlots(env)).toBe(slots);
  });
});
