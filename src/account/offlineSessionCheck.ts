import { connectivity } from '../api/connectivity';
import { log } from '../core/log';
import { Nav } from '../core/navigation';
import { RouteNames } from '../core/routeNames';

/** What a check of the stored session found: accepted, refused, or no network to ask. */
export type SessionCheck = 'valid' | 'refused' | 'offline';

/**
 * The session controller as this check uses it. Named here rather than imported, so the
 * session controller can stop a waiting check without the two modules importing each other.
 */
export interface SessionChecker {
  checkSession(): Promise<SessionCheck>;
  logout(options: { skipServerCall?: boolean; forced?: boolean }): Promise<unknown>;
}

let stopWaiting: (() => void) | null = null;

/**
 * After an offline start the stored session has not been checked: this checks it as the
 * splash would, as soon as the connection returns (at once when it already has). A check that
 * again finds no network waits for the next return; a refusal signs out as a refused session
 * always does (the call pipeline has already signed out on a 401 or a logout code). One
 * check waits at a time; a new offline start replaces it.
 */
export function checkSessionOnceOnline(auth: SessionChecker): void {
  stopWaiting?.();
  let running = false;
  let done = false;
  const stop = () => {
    done = true;
    unsubscribe();
    if (stopWaiting === stop) stopWaiting = null;
  };
  const check = async () => {
    if (running || done) return;
    running = true;
    try {
      const outcome = await auth.checkSession();
      if (outcome === 'offline') return;
      stop();
      if (outcome === 'refused' && Nav.currentRoute() !== RouteNames.LOGIN) {
        await auth.logout({ skipServerCall: true, forced: true });
      }
    } catch (error) {
      log.error('session check after an offline start', error);
    } finally {
      running = false;
    }
  };
  const unsubscribe = connectivity.subscribe((online) => {
    if (online) void check();
  });
  stopWaiting = stop;
  if (connectivity.isOnline()) void check();
}

/** Whether a session check waits for the connection; for tests. */
export function isWaitingForConnection(): boolean {
  return stopWaiting !== null;
}

/** Drops a waiting check; for tests, and when a sign-in makes it moot. */
export function stopSessionCheck(): void {
  stopWaiting?.();
}
