/*
 * Runs the forced logout on a fake clock to check when error snackbars are silenced and released,
 * that only one logout runs at a time, and whether the installed handler or the fallback
 * navigation finishes it. Navigation is replaced by mocks and the snackbar is spied on. The logout
 * flags, handler and timer live at module level, so they are reset around each test.
 */
import { Nav } from '../core/navigation';
import * as snackbar from '../core/snackbar';
import { SplashHandler } from './SplashHandler';

let navigated: jest.SpyInstance;
/**
 * The currentRoute mock reads this at call time, so a test may change it after the spies are
 * installed. null stands for a navigator without a route.
 */
let route: string | null;

beforeEach(() => {
  jest.useFakeTimers();
  SplashHandler.resetForTests();
  route = '/main';
  jest.spyOn(Nav, 'currentRoute').mockImplementation(() => route);
  navigated = jest.spyOn(Nav, 'offAllNamed').mockImplementation(() => undefined);
  jest.spyOn(snackbar, 'showCustomSnackBar');
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // The reset comes before the real timers return, so a pending latch timer is cleared on the fake
  // clock that created it.
  SplashHandler.resetForTests();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The logout pauses for 300 ms on the fake clock, so the clock has to move before the promise is
 * awaited; awaiting it first would hang.
 */
async function runLogout(code = 401): Promise<void> {
  const done = SplashHandler.logoutAndRedirect(code);
  await jest.advanceTimersByTimeAsync(300);
  await done;
}

describe('the error-snackbar latch', () => {
  it('is set from the start of a forced logout until 4 seconds after its end', async () => {
    const done = SplashHandler.logoutAndRedirect(1004);
    // Both flags are set before the first await inside the logout, so they are visible as soon as
    // the call returns its promise.
    expect(SplashHandler.isLogoutInProgress).toBe(true);
    expect(SplashHandler.isErrorSnackbarLatched).toBe(true);
    await jest.advanceTimersByTimeAsync(300);
    await done;
    expect(SplashHandler.isLogoutInProgress).toBe(false);
    await jest.advanceTimersByTimeAsync(3999);
    expect(SplashHandler.isErrorSnackbarLatched).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(SplashHandler.isErrorSnackbarLatched).toBe(false);
  });

  // The first logout ends at 300 ms and would release the latch at 4300. The second runs from 3300
  // to 3600 and moves the release to 7600. At 5100 the latch therefore still holds, and 2500 ms
  // later it opens.
  it('a second logout restarts the 4 seconds from its own end', async () => {
    await runLogout();
    await jest.advanceTimersByTimeAsync(3000);
    await runLogout();
    await jest.advanceTimersByTimeAsync(1500);
    expect(SplashHandler.isErrorSnackbarLatched).toBe(true);
    await jest.advanceTimersByTimeAsync(2500);
    expect(SplashHandler.isErrorSnackbarLatched).toBe(false);
  });

  it('is cleared at once when a sign-in starts', async () => {
    await runLogout();
    SplashHandler.clearLogoutFlags();
    expect(SplashHandler.isErrorSnackbarLatched).toBe(false);
    // Moves past the 4 seconds to show that no leftover timer changes the flag afterwards.
    await jest.advanceTimersByTimeAsync(5000);
    expect(SplashHandler.isErrorSnackbarLatched).toBe(false);
  });
});

describe('the sign-out itself', () => {
  it('a call while one runs does nothing', async () => {
    const first = SplashHandler.logoutAndRedirect(401);
    // This can be awaited without moving the clock, because a call during a running logout returns
    // before its pause.
    await SplashHandler.logoutAndRedirect(1001);
    await jest.advanceTimersByTimeAsync(300);
    await first;
    expect(snackbar.showCustomSnackBar).toHaveBeenCalledTimes(1);
    expect(navigated).toHaveBeenCalledTimes(1);
  });

  // The columns are the case name, the installed handler, the current route and whether the
  // fallback must navigate. Only an answer of false or a throw counts as a failed sign-out;
  // undefined counts as done. The fallback skips navigation when /login is already open.
  it.each<[string, (() => Promise<boolean | void>) | null, string | null, boolean]>([
    ['no session controller yet: clears the stack and opens /login', null, '/main', true],
    ['no session controller and already on /login: stays', null, '/login', false],
    ['the session controller signs out and navigates itself', async () => true, '/main', false],
    [
      'the session controller answers nothing: counts as done',
      async () => undefined,
      '/main',
      false,
    ],
    ['the session controller reports a failure', async () => false, '/main', true],
    [
      'the session controller throws',
      async () => {
        throw new Error('store broken');
      },
      '/main',
      true,
    ],
    ['the navigator is not ready yet', null, null, true],
  ])('%s', async (_name, handler, current, fallsBack) => {
    route = current;
    SplashHandler.setLogoutHandler(handler);
    await runLogout();
    expect(navigated).toHaveBeenCalledTimes(fallsBack ? 1 : 0);
    if (fallsBack) expect(navigated).toHaveBeenCalledWith('/login');
    expect(SplashHandler.isLogoutInProgress).toBe(false);
  });

  it('waits 300 ms after the message before signing out', async () => {
    const handler = jest.fn(async () => true);
    SplashHandler.setLogoutHandler(handler);
    const done = SplashHandler.logoutAndRedirect(1005);
    // The message is already shown before the clock moves; only the handler waits for the pause.
    expect(snackbar.showCustomSnackBar).toHaveBeenCalledWith(expect.any(String), 3000, true);
    await jest.advanceTimersByTimeAsync(299);
    expect(handler).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await done;
    expect(handler).toHaveBeenCalledTimes(1);
  });
});
