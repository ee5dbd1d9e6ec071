import { dismissAllShownNotifications } from '../platform/localNotifications';
import { withSharedLock } from '../platform/sharedLock';
import { log } from '../core/log';
import { SharedDataManager } from '../storage/SharedDataManager';
import { StoreKeys } from '../storage/storeKeys';

const KEY = StoreKeys.APP_ICON_BADGE_COUNT.key;
const COUNTED_KEY = StoreKeys.APP_ICON_BADGE_COUNTED_IDS.key;

/**
 * Every change of the count in this context, one after another: an increment, a clear, a
 * set, a count of what the tray shows, even a resync that mirrors what it read. Each step
 * starts only when the one before has finished, so a clear issued while an increment is
 * reading and writing lands after it and is never undone by it. Each step also holds the
 * count's shared lock, so the steps of two browser tabs, which share the stored count, never
 * interleave either: two tabs each counting a message of their own end on two more.
 */
let queue: Promise<unknown> = Promise.resolve();
const COUNT_LOCK = 'app-icon-badge-count';

function enqueue<T>(label: string, step: () => Promise<T>, onFailure: T): Promise<T> {
  const run = queue.then(() => withSharedLock(COUNT_LOCK, step)).catch((error: unknown) => {
    // A failed step is logged and absorbed, so the ones behind it still run.
    log.error(label, error);
    return onFailure;
  });
  queue = run;
  return run;
}

/** Who shows the count (the user mirror behind the bell); none in the background context. */
let countListener: ((count: number) => void) | null = null;

function afterNextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 0);
}

/** Stores the count and mirrors it; only ever run as a step of the queue. */
async function writeCount(count: number): Promise<void> {
  const value = Math.max(0, Math.trunc(Number.isFinite(count) ? count : 0));
  await SharedDataManager.setSharedData(KEY, value);
  AppIconBadge._notifyUserController(value);
}

function countedIds(): string[] {
  const stored = SharedDataManager.getSharedData(COUNTED_KEY);
  return Array.isArray(stored) ? stored.filter((id): id is string => typeof id === 'string') : [];
}

/**
 * The number of push messages received since the notifications were last looked at. It is
 * persisted so the background push handler's messages count too, and mirrored into
 * `UserController.notificationCount` for the bell.
 */
export const AppIconBadge = {
  /** The count as stored now, re-read from disk so another context's writes are seen. */
  async _persistedCount(): Promise<number> {
    await SharedDataManager.refreshFromDisk(KEY);
    return SharedDataManager.getInt(KEY);
  },

  increment(): Promise<void> {
    return enqueue(
      'badge increment',
      async () => {
        const count = await AppIconBadge._persistedCount();
        await writeCount(count + 1);
      },
      undefined,
    );
  },

  setCount(count: number): Promise<void> {
    return enqueue('badge count', () => writeCount(count), undefined);
  },

  clear(): Promise<void> {
    return enqueue(
      'badge clear',
      async () => {
        await writeCount(0);
        try {
          await dismissAllShownNotifications();
        } catch (error) {
          log.error('dismissing shown notifications', error);
        }
      },
      undefined,
    );
  },

  syncCount(): Promise<number> {
    return enqueue(
      'badge resync',
      async () => {
        const count = await AppIconBadge._persistedCount();
        AppIconBadge._notifyUserController(count);
        return count;
      },
      0,
    );
  },

  /**
   * Counts the notifications the system tray shows, each once by its identifier: `shown` is
   * every identifier there now, and those not counted before raise the count (unless
   * `count` is false: nobody is signed in, so they are only noted, never handed to the next
   * user). The record keeps just what is still shown, so it stays as small as the tray.
   */
  countShownOnce(shown: readonly string[], options: { count: boolean }): Promise<void> {
    return enqueue(
      'badge count of shown notifications',
      async () => {
        await SharedDataManager.refreshFromDisk(COUNTED_KEY);
        const before = new Set(countedIds());
        const now = [...new Set(shown)];
        const fresh = now.filter((id) => !before.has(id)).length;
        if (fresh > 0 && options.count) {
          const count = await AppIconBadge._persistedCount();
          await writeCount(count + fresh);
        }
        const unchanged = now.length === before.size && fresh === 0;
        if (!unchanged) await SharedDataManager.setSharedData(COUNTED_KEY, now);
      },
      undefined,
    );
  },

  /** Installs the one receiver of count changes; the latest user mirror replaces any before it. */
  setCountListener(listener: ((count: number) => void) | null): void {
    countListener = listener;
  },

  _notifyUserController(count: number): void {
    if (!countListener) return;
    const apply = () => countListener?.(count);
    apply();
    // Once more after the next frame, so a screen being built right now shows it too.
    afterNextFrame(apply);
  },
};

/** Displayed badge text: nothing below 1, digits to 99, "99+" from 100. */
export function badgeLabel(count: number): string | null {
  if (!(count >= 1)) return null;
  return count >= 100 ? '99+' : String(Math.trunc(count));
}
