/**
 * Calls `onChange` when another tab of this browser writes one of `keys`: the tabs share one
 * localStorage, and the browser tells every other tab of a page of the same origin about each
 * change ("storage" events never reach the tab that made the change).
 */
export function watchOtherContexts(keys: readonly string[], onChange: () => void): () => void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return () => undefined;
  const listener = (event: StorageEvent) => {
    // A null key is a clear() of the whole storage.
    if (event.key === null || keys.includes(event.key)) onChange();
  };
  window.addEventListener('storage', listener);
  return () => window.removeEventListener('storage', listener);
}
