import type { Connectivity } from '../connectivity';

/**
 * A connection switched by hand, for tests that mock the connectivity module with this one:
 * `jest.mock('../api/connectivity', () => jest.requireActual('../api/testing/fakeConnectivity'))`.
 */
const listeners = new Set<(online: boolean) => void>();
let online = true;

export const connectivity: Connectivity = {
  isOnline: () => online,
  subscribe(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

/** Sets the state and tells every listener, as a platform change event does. */
export function setOnlineForTests(next: boolean): void {
  online = next;
  for (const listener of [...listeners]) listener(next);
}
