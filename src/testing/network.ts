import { resetConnectivityForTests } from '../api/connectivity';
import { DatabaseApi } from '../api/DatabaseApi';
import type { NetworkWatcher } from '../platform/network';

/** A platform network watcher that tests switch by hand. */
export function fakeWatcher(
  initial = true,
): NetworkWatcher & { set(connected: boolean): void; isConnected(): boolean } {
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
    isConnected() {
      return current;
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

/**
 * The phone without a network, as the call pipeline's probe and the connectivity source both
 * see it, until the test calls `set(true)` on the answer.
 */
export function withoutNetwork(): ReturnType<typeof fakeWatcher> {
  const watcher = fakeNetwork(false);
  DatabaseApi.configureForTests({
    probe: { connectionTypes: async () => (watcher.isConnected() ? ['wifi'] : ['none']) },
  });
  return watcher;
}
