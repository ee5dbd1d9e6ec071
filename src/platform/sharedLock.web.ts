interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/**
 * Runs `step` while holding the lock `name` across every tab of the browser (the Web Locks
 * API). The tabs share one localStorage, and a read-modify-write of a stored value in one tab
 * (a count read, raised and written back) must not interleave with another tab's, or one of
 * the two changes is lost. Without the API (an old browser, a page the browser refuses it)
 * the step runs at once, as it did in a single tab.
 */
export function withSharedLock<T>(name: string, step: () => Promise<T>): Promise<T> {
  const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
  if (!locks || typeof locks.request !== 'function') return step();
  let started = false;
  return locks
    .request(name, () => {
      started = true;
      return step();
    })
    .catch((error: unknown) => {
      // The step's own failure is the caller's; a refused lock must not cost the step.
      if (started) throw error;
      return step();
    });
}
