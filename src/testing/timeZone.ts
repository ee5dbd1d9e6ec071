/**
 * The device's time zone for a test. Clock changes, and the days of 23 and 25 hours they make,
 * exist only in zones that have them, so a test about them moves the device into such a zone
 * (Europe/Paris, say) whatever zone the run itself was started in; the run's zone comes back
 * after each test. Works in the app's tests (their environment provides the hook).
 */
type ZoneHook = (zone: string | null) => void;

function hook(): ZoneHook {
  const set = (globalThis as { __setDeviceTimeZone?: ZoneHook }).__setDeviceTimeZone;
  if (!set) throw new Error('this test environment cannot change the time zone');
  return set;
}

/** Runs `body` with the device in `zone` (an IANA name), then puts the run's zone back. */
export function inTimeZone<T>(zone: string, body: () => T): T {
  const set = hook();
  set(zone);
  let result: T;
  try {
    result = body();
  } catch (error) {
    set(null);
    throw error;
  }
  if (result instanceof Promise) {
    return result.finally(() => set(null)) as T;
  }
  set(null);
  return result;
}

/** Every test of the enclosing block runs with the device in `zone`. */
export function useTimeZone(zone: string): void {
  beforeEach(() => hook()(zone));
  afterEach(() => hook()(null));
}
