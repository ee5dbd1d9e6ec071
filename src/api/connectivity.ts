import { useSyncExternalStore } from 'react';
import { networkWatcher, type NetworkWatcher } from '../platform/network';
import { tr } from '../core/localization';
import { log } from '../core/log';
import { showCustomSnackBar } from '../core/snackbar';

export interface Connectivity {
  /** Best current knowledge: false once the platform says offline or a request failed for want of a network. */
  isOnline(): boolean;
  /** Called with the new state on every change; returns the unsubscribe function. */
  subscribe(listener: (online: boolean) => void): () => void;
}

/** How long to wait between two tries of the server while only failed requests say offline. */
export const RECOVERY_PROBE_MS = 10_000;

type Listener = (online: boolean) => void;

/**
 * Two things say the app is offline: the platform (no network at all) and requests that
 * failed before any answer came back (a network that carries nothing, a captive portal, a
 * browser told to drop everything). The second is cleared by the next answer from the
 * server, whatever its status, and by the platform reporting a network again; while only it
 * holds, the server is tried every few seconds so the app finds out it is back.
 */
class ConnectivitySource implements Connectivity {
  private _platformOnline = true;
  private _requestFailed = false;
  private _listeners = new Set<Listener>();
  private _stopWatching: (() => void) | null = null;
  private _watcher: NetworkWatcher = networkWatcher;
  private _probe: (() => Promise<unknown>) | null = null;
  private _probeTimer: ReturnType<typeof setTimeout> | null = null;
  private _probing = false;

  isOnline(): boolean {
    this._start();
    return this._platformOnline && !this._requestFailed;
  }

  subscribe(listener: Listener): () => void {
    this._start();
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** A request failed before any answer came back, and not because it ran out of time. */
  reportRequestFailed(): void {
    this._change(() => {
      this._requestFailed = true;
    });
  }

  /** The server answered something: the network works. */
  reportServerReached(): void {
    if (!this._requestFailed) return;
    this._change(() => {
      this._requestFailed = false;
    });
  }

  /** What is called to try the server while failed requests alone say offline. */
  setRecoveryProbe(probe: (() => Promise<unknown>) | null): void {
    this._probe = probe;
    this._scheduleProbe();
  }

  /** Starts over with another platform watcher; for tests. */
  resetForTests(watcher: NetworkWatcher = networkWatcher): void {
    this._stopWatching?.();
    this._stopWatching = null;
    if (this._probeTimer) clearTimeout(this._probeTimer);
    this._probeTimer = null;
    this._probe = null;
    this._probing = false;
    this._platformOnline = true;
    this._requestFailed = false;
    this._listeners.clear();
    this._watcher = watcher;
  }

  private _start(): void {
    if (this._stopWatching) return;
    this._stopWatching = () => undefined;
    try {
      this._stopWatching = this._watcher.watch((connected) => {
        this._change(() => {
          // A network that comes back is a new network: requests find out again whether it works.
          if (connected && !this._platformOnline) this._requestFailed = false;
          this._platformOnline = connected;
        });
      });
    } catch (error) {
      log.error('connectivity watcher', error);
    }
  }

  private _change(mutate: () => void): void {
    const before = this._platformOnline && !this._requestFailed;
    mutate();
    const after = this._platformOnline && !this._requestFailed;
    this._scheduleProbe();
    if (before === after) return;
    log.info(after ? 'back online' : 'offline');
    for (const listener of [...this._listeners]) {
      try {
        listener(after);
      } catch (error) {
        log.error('connectivity listener', error);
      }
    }
  }

  private _scheduleProbe(): void {
    const wanted = this._probe !== null && this._requestFailed && this._platformOnline;
    if (!wanted) {
      if (this._probeTimer) clearTimeout(this._probeTimer);
      this._probeTimer = null;
      return;
    }
    if (this._probeTimer || this._probing) return;
    this._probeTimer = setTimeout(() => {
      this._probeTimer = null;
      const probe = this._probe;
      if (!probe || !this._requestFailed) return;
      this._probing = true;
      probe()
        .catch((error: unknown) => log.error('connectivity probe', error))
        .finally(() => {
          this._probing = false;
          this._scheduleProbe();
        });
    }, RECOVERY_PROBE_MS);
  }
}

const source = new ConnectivitySource();

/** The one connectivity source of the app. */
export const connectivity: Connectivity = source;

/** For the HTTP client: a request failed before any answer, and not for want of time. */
export function reportRequestFailed(): void {
  source.reportRequestFailed();
}

/** For the HTTP client: the server answered. */
export function reportServerReached(): void {
  source.reportServerReached();
}

export function setRecoveryProbe(probe: (() => Promise<unknown>) | null): void {
  source.setRecoveryProbe(probe);
}

export function resetConnectivityForTests(watcher?: NetworkWatcher): void {
  source.resetForTests(watcher);
}

/**
 * For calls that only the server can answer (changing or cancelling an order, an export, a
 * profile or password change): offline, it says so at once and answers false, instead of
 * letting the user wait for a request that cannot be sent.
 */
export function requireConnection(): boolean {
  if (connectivity.isOnline()) return true;
  showCustomSnackBar(tr('offline_needs_connection'), 3000, true);
  return false;
}

const subscribe = (onChange: () => void) => connectivity.subscribe(onChange);
const read = () => connectivity.isOnline();

/** Redraws the component when the connection comes or goes. */
export function useOnline(): boolean {
  return useSyncExternalStore(subscribe, read, read);
}
