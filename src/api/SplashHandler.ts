import { log } from '../core/log';
import { Nav } from '../core/navigation';
import { delay } from '../core/timeout';
import { showCustomSnackBar } from '../core/snackbar';
import { ResponseHelper } from './ResponseHelper';
import { RouteNames } from '../core/routeNames';

/**
 * Signs the user out locally, without a server call. Installed by the session controller;
 * answers false (or throws) when it could not, and the fallback navigation then runs.
 */
export type LogoutHandler = () => Promise<boolean | void>;

const LOGIN_ROUTE = RouteNames.LOGIN;
const PAUSE_BEFORE_LOGOUT_MS = 300;
const LATCH_RELEASE_MS = 4000;

let logoutHandler: LogoutHandler | null = null;
let logoutInProgress = false;
let errorSnackbarLatch = false;
let latchReleaseTimer: ReturnType<typeof setTimeout> | null = null;

function cancelLatchRelease(): void {
  if (latchReleaseTimer !== null) clearTimeout(latchReleaseTimer);
  latchReleaseTimer = null;
}

function fallbackToLogin(): void {
  try {
    if (Nav.currentRoute() !== LOGIN_ROUTE) Nav.offAllNamed(LOGIN_ROUTE);
  } catch (error) {
    log.error('forced logout navigation', error);
  }
}

/**
 * The forced sign-out the server asks for (401, 1001 to 1005). One runs at a time; from its
 * start until 4 seconds after its end the pipeline's error snackbars stay silent, so the
 * requests that fail because of the same lost session do not bury the one message that
 * explains it.
 */
export const SplashHandler = {
  setLogoutHandler(handler: LogoutHandler | null): void {
    logoutHandler = handler;
  },

  get isLogoutInProgress(): boolean {
    return logoutInProgress;
  },

  /** True while the pipeline must not show error snackbars. */
  get isErrorSnackbarLatched(): boolean {
    return errorSnackbarLatch;
  },

  /** Clears both flags; the sign-in does this when it starts and after it succeeds. */
  clearLogoutFlags(): void {
    cancelLatchRelease();
    logoutInProgress = false;
    errorSnackbarLatch = false;
  },

  async logoutAndRedirect(code: number): Promise<void> {
    if (logoutInProgress) return;
    logoutInProgress = true;
    errorSnackbarLatch = true;
    cancelLatchRelease();
    try {
      showCustomSnackBar(ResponseHelper.messageSnackBar(code), 3000, true);
      await delay(PAUSE_BEFORE_LOGOUT_MS);
      let signedOut = false;
      const handler = logoutHandler;
      if (handler) {
        try {
          signedOut = (await handler()) !== false;
        } catch (error) {
          log.error('forced logout', error);
        }
      }
      if (!signedOut) fallbackToLogin();
    } catch (error) {
      log.error('forced logout', error);
      fallbackToLogin();
    } finally {
      logoutInProgress = false;
      latchReleaseTimer = setTimeout(() => {
        latchReleaseTimer = null;
        if (!logoutInProgress) errorSnackbarLatch = false;
      }, LATCH_RELEASE_MS);
    }
  },

  /** Forgets the flags and the handler, as a new process would; for tests. */
  resetForTests(): void {
    SplashHandler.clearLogoutFlags();
    logoutHandler = null;
  },
};
