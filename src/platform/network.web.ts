import type { ConnectionType, ConnectivityProbe } from './network';

export type { ConnectionType, ConnectivityProbe } from './network';

interface BrowserConnection {
  type?: string;
}

/**
 * Browsers tell whether they are online and, on some phones, the link type. An online browser
 * that does not name its link counts as a wired connection: a desktop browser has no way to
 * say more, and refusing to send would make the web build unusable. Browsers never report a VPN.
 */
export const connectivityProbe: ConnectivityProbe = {
  async connectionTypes(): Promise<ConnectionType[]> {
    const nav = typeof navigator !== 'undefined' ? navigator : undefined;
    if (nav && nav.onLine === false) return ['none'];
    const type = (nav as { connection?: BrowserConnection } | undefined)?.connection?.type;
    switch (type) {
      case 'wifi':
        return ['wifi'];
      case 'cellular':
        return ['mobile'];
      case 'none':
        return ['none'];
      default:
        return ['ethernet'];
    }
  },
};

export type { NetworkWatcher } from './network';

/**
 * The browser's own view: `navigator.onLine` and its "online" and "offline" events. It only
 * knows whether there is a link at all; requests that fail tell the rest.
 */
export const networkWatcher: import('./network').NetworkWatcher = {
  watch(listener) {
    if (typeof window === 'undefined' || typeof navigator === 'undefined') return () => undefined;
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    listener(navigator.onLine !== false);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};
