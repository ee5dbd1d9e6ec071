import { watchConnectionTypes } from '../platform/connectionEvents';
import { connectivityProbe, type ConnectionType } from '../platform/network';
import { log } from '../shell/log';

export interface Connectivity {
  /** Best current knowledge: false once the platform says offline or a request failed for want of a network. */
  isOnline(): boolean;
  /** Called with the new state on every change; returns the unsubscribe function. */
  subscribe(listener: (online: boolean) => void): () => void;
}

function usable(types: ConnectionType[]): boolean {
  return types.some((type) => type === 'wifi' || type === 'mobile' || type === 'ethernet');
}

/**
 * The app's one view of the connection. It starts hopeful (a request finds out soon enough),
 * asks the platform once, then follows its change events. Listeners hear changes only.
 */
function createConnectivity(): Connectivity {
  let online = true;
  let watching = false;
  const listeners = new Set<(online: boolean) => void>();

  const set = (next: boolean) => {
    if (next === online) return;
    online = next;
    for (const listener of [...listeners]) listener(next);
  };

  const start = () => {
    if (watching) return;
    watching = true;
    try {
      watchConnectionTypes((types) => set(usable(types)));
      connectivityProbe.connectionTypes().then(
        (types) => set(usable(types)),
        (error: unknown) => log.error('connectivity probe', error),
      );
    } catch (error) {
      log.error('watching the connection', error);
    }
  };

  return {
    isOnline() {
      start();
      return online;
    },
    subscribe(listener) {
      start();
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export const connectivity: Connectivity = createConnectivity();
