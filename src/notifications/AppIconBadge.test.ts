import { dismissAllShownNotifications } from '../platform/localNotifications';
import { SharedDataManager } from '../storage/SharedDataManager';
import { freshStore } from '../testing/freshPhone';
import { AppIconBadge } from './AppIconBadge';

jest.mock('../platform/localNotifications', () => ({
  dismissAllShownNotifications: jest.fn(async () => {}),
}));

const dismiss = dismissAllShownNotifications as jest.Mock;
const stored = () => SharedDataManager.getInt('APP_ICON_BADGE_COUNT');

beforeEach(async () => {
  await freshStore();
  dismiss.mockReset();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  AppIconBadge.setCountListener(null);
  jest.restoreAllMocks();
});

/** One change of the count, as the app's callers issue it. */
type Change = 'increment' | 'clear' | 'set 2' | 'sync' | 'shown a, b' | 'shown b, c';
const issue: Record<Change, () => Promise<unknown>> = {
  increment: () => AppIconBadge.increment(),
  clear: () => AppIconBadge.clear(),
  'set 2': () => AppIconBadge.setCount(2),
  sync: () => AppIconBadge.syncCount(),
  'shown a, b': () => AppIconBadge.countShownOnce(['a', 'b'], { count: true }),
  'shown b, c': () => AppIconBadge.countShownOnce(['b', 'c'], { count: true }),
};

describe('one queue for every change of the count', () => {
  // Each case starts from a stored count of 5 and issues its changes in order, the later ones
  // a number of microtask steps after the first, so each lands at every point of the steps
  // before it (reading, writing, mirroring). The stored count and the bell end as if the
  // changes had run one after the other.
  const cases: [Change[], number][] = [
    [['increment', 'clear'], 0],
    [['clear', 'increment'], 1],
    [['increment', 'increment', 'increment'], 8],
    [['increment', 'set 2'], 2],
    [['increment', 'sync'], 6],
    [['shown a, b', 'clear'], 0],
    [['clear', 'shown a, b'], 2],
    [['shown a, b', 'shown b, c', 'increment'], 9],
    [['increment', 'shown a, b', 'clear', 'increment'], 1],
  ];
  const gaps = Array.from({ length: 12 }, (_, gap) => gap);
  const table = cases.flatMap(([changes, expected]) => gaps.map((gap) => [changes.join(' → '), gap, changes, expected] as const));

  it.each(table)('%s, %i steps apart', async (_name, gap, changes, expected) => {
    await AppIconBadge.setCount(5);
    let bell = -1;
    AppIconBadge.setCountListener((count) => (bell = count));
    const running: Promise<unknown>[] = [];
    for (const change of changes) {
      if (running.length > 0) for (let step = 0; step < gap; step++) await Promise.resolve();
      running.push(issue[change]());
    }
    await Promise.all(running);
    expect(stored()).toBe(expected);
    expect(bell).toBe(expected);
  });
});

describe('notifications the system tray shows', () => {
  it('counts each once by its identifier, across restarts, and forgets those no longer shown', async () => {
    await AppIconBadge.countShownOnce(['fcm-1', 'fcm-2'], { count: true });
    expect(stored()).toBe(2);
    await AppIconBadge.countShownOnce(['fcm-1', 'fcm-2'], { count: true });
    expect(stored()).toBe(2);
    // A new process reads the record back from disk.
    SharedDataManager.resetForTests();
    await SharedDataManager.init();
    await AppIconBadge.countShownOnce(['fcm-2', 'fcm-3'], { count: true });
    expect(stored()).toBe(3);
    expect(SharedDataManager.getSharedData('APP_ICON_BADGE_COUNTED_IDS')).toEqual(['fcm-2', 'fcm-3']);
  });

  it('notes what is shown while nobody is signed in without counting it, so the next user never gets it', async () => {
    await AppIconBadge.countShownOnce(['fcm-1'], { count: false });
    expect(stored()).toBe(0);
    await AppIconBadge.countShownOnce(['fcm-1', 'fcm-2'], { count: true });
    expect(stored()).toBe(1);
  });
});

describe('unread count', () => {
  it('an increment that fails does not stop the ones behind it', async () => {
    const read = jest.spyOn(AppIconBadge, '_persistedCount');
    read.mockRejectedValueOnce(new Error('disk busy'));
    const results = await Promise.all([AppIconBadge.increment(), AppIconBadge.increment(), AppIconBadge.increment()]);
    expect(results).toEqual([undefined, undefined, undefined]);
    expect(stored()).toBe(2);
  });

  it('clear sets nothing unread, removes the shown notifications and tells the bell', async () => {
    const seen: number[] = [];
    AppIconBadge.setCountListener((count) => seen.push(count));
    await AppIconBadge.setCount(5);
    await AppIconBadge.clear();
    expect(stored()).toBe(0);
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(seen.slice(-1)).toEqual([0]);
  });

  it('clear still sets zero when the tray cannot be emptied', async () => {
    dismiss.mockRejectedValueOnce(new Error('no notification service'));
    await AppIconBadge.setCount(5);
    await expect(AppIconBadge.clear()).resolves.toBeUndefined();
    expect(stored()).toBe(0);
  });

  it('reports the count again after the next frame, for a screen being built now', async () => {
    const seen: number[] = [];
    AppIconBadge.setCountListener((count) => seen.push(count));
    const frames: FrameRequestCallback[] = [];
    jest.spyOn(global, 'requestAnimationFrame').mockImplementation((run) => frames.push(run));
    await AppIconBadge.setCount(4);
    expect(seen).toEqual([4]);
    frames.forEach((run) => run(0));
    expect(seen).toEqual([4, 4]);
  });
});
