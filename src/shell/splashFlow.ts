import { AuthController } from '../account/AuthController';
import { DatabaseApi } from '../api/DatabaseApi';
import { DeviceInfoController } from '../api/DeviceInfoController';
import { SharedDataManager } from '../storage/SharedDataManager';
import { StoreKeys } from '../storage/storeKeys';
import { showErrorSnackBar } from '../core/snackbar';
import { tr } from '../core/localization';
import { log } from '../core/log';
import { Nav } from '../core/navigation';
import { registry } from '../core/registry';
import { delay } from '../core/timeout';
import { RouteNames } from '../core/routeNames';
import { forgetWantedAddress, openMainAndWantedAddress } from './webAddress';

export const SPLASH_STEPS = 6;
/** The status the flow starts with, step 0. */
export const SPLASH_FIRST_STATUS = 'initializing';

export interface SplashStatus {
  text: string;
  step: number;
}

export interface SplashFlowHooks {
  /** Shows a status line; ignored once the screen is gone. */
  update(status: SplashStatus): void;
  /** Whether the screen is still shown. */
  mounted(): boolean;
}

function status(hooks: SplashFlowHooks, key: string, step: number, options?: Record<string, unknown>) {
  if (hooks.mounted()) hooks.update({ text: tr(key, options), step });
}

async function initializeDeviceInfo(hooks: SplashFlowHooks): Promise<void> {
  status(hooks, 'setting_up_device', 1);
  try {
    const device = registry.find(DeviceInfoController);
    await device.initDeviceInfo();
    await device.updateInfo();
    await delay(300);
  } catch (error) {
    log.error('splash device details', error);
  }
}

const SILENT_SERVER_ERRORS = ['401', '422', '400', 'validation'];

async function testServerConnection(hooks: SplashFlowHooks): Promise<void> {
  status(hooks, 'connecting_server', 2);
  try {
    const reply = await DatabaseApi.get();
    if (reply) await delay(300);
    else showErrorSnackBar(tr('server_connection_failed'));
  } catch (error) {
    const text = String(error instanceof Error ? error.message : error).toLowerCase();
    if (SILENT_SERVER_ERRORS.some((marker) => text.includes(marker))) await delay(300);
    else showErrorSnackBar(tr('server_connection_failed'));
  }
}

async function handleAuthenticationFlow(hooks: SplashFlowHooks, auth: AuthController) {
  status(hooks, 'checking_auth', 3);
  try {
    await auth.isBiometricAvailable();
    if (SharedDataManager.getString(StoreKeys.AUTH_TOKEN.key) !== '') {
      status(hooks, 'validating_session', 4);
      if (await auth.checkAuth()) {
        status(hooks, 'auth_successful', 5);
        await delay(500);
        // On the web, a reload goes on to the screen its address names.
        openMainAndWantedAddress();
        return;
      }
    }
    if (SharedDataManager.getBool(StoreKeys.REMEMBER_ME.key)) {
      status(hooks, 'welcome_back', 5, {
        username: SharedDataManager.getString(StoreKeys.LAST_USERNAME.key),
      });
      await delay(800);
    }
    status(hooks, 'ready_login', 6);
    await delay(500);
    forgetWantedAddress();
    Nav.offNamed(RouteNames.LOGIN);
  } catch (error) {
    log.error('splash sign-in decision', error);
    status(hooks, 'auth_check_failed', 6);
    await delay(500);
    forgetWantedAddress();
    Nav.offNamed(RouteNames.LOGIN);
  }
}

/**
 * The splash sequence: device details, a server test that never stops the flow, then the
 * decision between the main screen and the login screen. Throws only for the unexpected,
 * which the screen turns into its error state.
 */
export async function runSplashFlow(hooks: SplashFlowHooks): Promise<void> {
  const auth = registry.find(AuthController);
  status(hooks, SPLASH_FIRST_STATUS, 0);
  await initializeDeviceInfo(hooks);
  await testServerConnection(hooks);
  await handleAuthenticationFlow(hooks, auth);
}
