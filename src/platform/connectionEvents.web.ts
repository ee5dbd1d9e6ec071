import type { ConnectionType } from './network';

/**
 * The browser's online and offline events. An online browser that does not name its link
 * counts as wired, as the request probe reads it.
 */
export function watchConnectionTypes(listener: (types: ConnectionType[]) => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const online = () => listener(['ethernet']);
  const offline = () => listener(['none']);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
}
