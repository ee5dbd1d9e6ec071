import { resetConnectivityForTests } from '../api/connectivity';
import type { NetworkWatcher } from '../platform/network';

/** A platform network watcher that tests switch by hand. */
export function fakeWatcher(initial = true): NetworkWatcher & { set(connected: boolean): void } {
  let listener: ((connected: boolean) => void) | null = null;
  let current = initial;
  return {
    watch(next) {
      listener = next;
      next(current);
      return () => {
        listener = null;
      };
    },
    set(connected) {
      current = connected;
      listener?.(connected);
    },
  };
}

/** Hands the connectivity source a watcher the test controls, starting as given. */
export function fakeNetwork(initial = true): ReturnType<typeof fakeWatcher> {
  const watcher = fakeWatcher(initial);
  resetConnectivityForTests(watcher);
  return watcher;
}
