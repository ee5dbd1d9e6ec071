/**
 * The device's clock and time zone for a test. Clock changes, and the days of 23 and 25 hours
 * they make, exist only in zones that have them, so a test about them moves the device into
 * such a zone (Europe/Paris, say) whatever zone the run itself was started in, and stops the
 * clock at the instant it is about; the run's zone comes back after each test. The zone hook
 * exists in the app's and the server's tests (their environments provide it, see
 * scripts/jestTimeZoneHook.js).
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

/** Every timer the app could wait on: `pinClock` leaves them all running. */
const REAL_TIMERS = [
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
] as const;

/**
 * Stops the wall clock at `now`. Only `Date` is faked, so saves, timers and promises run as
 * usual. Undo with `jest.useRealTimers()`.
 */
export function pinClock(now: Date): void {
  jest.useFakeTimers({ now, doNotFake: [...REAL_TIMERS] });
}

/** The local instant "yyyy-MM-dd hh:mm" in the device's zone as it is when called. */
export function localTime(text: string): Date {
  const match = /^(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d)$/.exec(text);
  if (!match) throw new Error(`not a local time: ${text}`);
  const [y, m, d, h, min] = match.slice(1).map(Number) as [number, number, number, number, number];
  return new Date(y, m - 1, d, h, min);
}
