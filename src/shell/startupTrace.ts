/**
 * Marks on the performance timeline for each step of the start, named "startup:<step>", so
 * the start can be traced from outside (the start-up benchmark reads them in the browser).
 * Where the platform has no user timing the marks are simply not made.
 */
export function markStartup(step: string): void {
  try {
    globalThis.performance?.mark?.(`startup:${step}`);
  } catch {
    // A platform without user timing: nothing to record.
  }
}
