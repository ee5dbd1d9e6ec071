import { dismissAllShownNotifications } from '../platform/localNotifications';
import { log } from '../core/log';
import { SharedDataManager } from '../storage/SharedDataManager';
import { StoreKeys } from '../storage/storeKeys';

const KEY = StoreKeys.APP_ICON_BADGE_COUNT.key;

/** Increments of this context, applied one after another so none is lost. */
let pending: Promise<void> = Promise.resolve();

/** Who shows the count (the user mirror behind the bell); none in the background context. */
let countListener: ((count: number) => void) | null = null;

function afterNextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 0);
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
    pending = pending
      .catch(() => {})
      .then(async () => {
        const count = await AppIconBadge._persistedCount();
        await AppIconBadge.setCount(count + 1);
      })
      .catch((error) => log.error('badge increment', error));
    return pending;
  },

  async setCount(count: number): Promise<void> {
    const value = Math.max(0, Math.trunc(Number.isFinite(count) ? count : 0));
    await SharedDataManager.setSharedData(KEY, value);
    AppIconBadge._notifyUserController(value);
  },

  async clear(): Promise<void> {
    await AppIconBadge.setCount(0);
    try {
      await dismissAllShownNotifications();
    } catch (error) {
      log.error('dismissing shown notifications', error);
    }
  },

  async syncCount(): Promise<number> {
    const count = await AppIconBadge._persistedCount();
    AppIconBadge._notifyUserController(count);
    return count;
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
