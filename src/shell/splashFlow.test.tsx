import { View } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { APIClient } from '../api/APIClient';
import { AuthController } from '../account/AuthController';
import { UserController } from '../account/UserController';
import { handlerMessage } from '../notifications/pushEvents';
import { resetConnectivityForTests } from '../api/connectivity';
import { DatabaseApi } from '../api/DatabaseApi';
import { DeviceInfoController } from '../api/DeviceInfoController';
import { SplashHandler } from '../api/SplashHandler';
import { registerAuthController, registerUserController } from '../account/registerAccountServices';
import { SharedDataManager } from '../storage/SharedDataManager';
import { FakeServer, ok, userJson } from '../testing/fakes';
import { freshPhone } from '../testing/freshPhone';
import * as snackbar from '../core/snackbar';
import { initLocalization } from '../storage/localeRecord';
import { Nav, navigationRef } from '../core/navigation';
import { registry } from '../core/registry';
import { withoutNetwork } from '../testing/network';
import { isWaitingForConnection, stopSessionCheck } from '../account/offlineSessionCheck';
import { runSplashFlow, type SplashStatus } from './splashFlow';

let server: FakeServer;
/** What the flow did to the stack: "replace:/main" replaces the splash, "reset:/login" clears it. */
let replaced: string[];
let errors: string[];

async function run(): Promise<SplashStatus[]> {
  const seen: SplashStatus[] = [];
  const flow = runSplashFlow({ update: (s) => seen.push(s), mounted: () => true });
  await jest.runAllTimersAsync();
  await flow;
  return seen;
}

beforeAll(async () => {
  await initLocalization();
});

beforeEach(async () => {
  jest.useFakeTimers();
  await freshPhone([]);
  SplashHandler.resetForTests();
  server = new FakeServer();
  server.handlers['api/health'] = () => ok({ status: 'ok' });
  server.handlers['api/mobile/me'] = () => ok(userJson());
  DatabaseApi.configureForTests({
    probe: { connectionTypes: async () => ['wifi'] },
    createClient: () => server.client(),
  });
  registry.reset();
  registry.put(DeviceInfoController, {
    deviceID: 'device-1',
    initDeviceInfo: async () => true,
    updateInfo: async () => {},
  } as unknown as DeviceInfoController);
  registry.put(APIClient, new APIClient({ baseUrl: 'http://localhost:1/' }));
  registerAuthController();
  registerUserController();
  replaced = [];
  jest.spyOn(Nav, 'offNamed').mockImplementation((name) => void replaced.push(`replace:${name}`));
  jest.spyOn(Nav, 'offAllNamed').mockImplementation((name) => void replaced.push(`reset:${name}`));
  errors = [];
  jest.spyOn(snackbar, 'showErrorSnackBar').mockImplementation((m) => !!errors.push(m));
  jest.spyOn(snackbar, 'showCustomSnackBar').mockImplementation((m) => !!errors.push(m));
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  DatabaseApi.resetForTests();
});

describe('the splash flow', () => {
  it('without a stored token goes 0, 1, 2, 3, 6 to the login screen without asking who is signed in', async () => {
    const seen = await run();
    expect(seen.map((s) => s.step)).toEqual([0, 1, 2, 3, 6]);
    expect(seen.at(-1)?.text).toBe('Prêt pour la connexion');
    expect(server.paths()).toEqual(['api/health']);
    expect(replaced).toEqual(['reset:/login']);
  });

  it('with a token the server accepts goes 0 to 5 and opens the main screen', async () => {
    await SharedDataManager.setSharedData('AUTH_TOKEN', 'tok');
    const seen = await run();
    expect(seen.map((s) => s.step)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(server.paths()).toEqual(['api/health', 'api/mobile/me']);
    expect(replaced).toEqual(['replace:/main']);
  });

  it('with a token the server rejects ends on the login screen after "ready_login"', async () => {
    await SharedDataManager.setSharedData('AUTH_TOKEN', 'tok');
    server.handlers['api/mobile/me'] = () => ({ statusCode: 200, body: { CODE: 500 } });
    const seen = await run();
    expect(seen.map((s) => s.step)).toEqual([0, 1, 2, 3, 4, 6]);
    expect(replaced).toEqual(['reset:/login']);
  });

  it('remembered without a token greets the last login id first', async () => {
    await SharedDataManager.setSharedData('REMEMBER_ME', true);
    await SharedDataManager.setSharedData('LAST_USERNAME', 'nadia');
    const seen = await run();
    expect(seen.map((s) => s.text)).toContain('Bon retour, nadia');
    expect(replaced).toEqual(['reset:/login']);
  });

  it('an unreachable server is reported and the flow still decides', async () => {
    DatabaseApi.configureForTests({ probe: { connectionTypes: async () => ['none'] } });
    await run();
    expect(errors).toContain('Impossible de joindre le serveur');
    expect(replaced).toEqual(['reset:/login']);
  });

  it('device details that fail are skipped', async () => {
    registry.put(DeviceInfoController, {
      deviceID: 'device-1',
      initDeviceInfo: async () => {
        throw new Error('no facts');
      },
    } as unknown as DeviceInfoController);
    await run();
    expect(replaced).toEqual(['reset:/login']);
  });
});

describe('a session that ends while screens are open', () => {
  const Stack = createNativeStackNavigator();
  const Blank = () => <View />;
  const stack = () => navigationRef.getRootState()?.routes.map((route) => route.name);

  it('a change of rights pushed over a screen, then no session: only the login screen is left, and no user', async () => {
    (Nav.offNamed as jest.Mock).mockRestore();
    (Nav.offAllNamed as jest.Mock).mockRestore();
    await SharedDataManager.setSharedData('AUTH_TOKEN', 'tok');
    await SharedDataManager.setSharedData('IS_LOGIN', true);
    const auth = registry.find(AuthController);
    await auth.checkAuth();
    const users = registry.find(UserController);
    await users.refreshFromAuth();
    expect(users.currentUser).not.toBeNull();
    await render(
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName="/main" screenOptions={{ headerShown: false }}>
          {['/main', '/orders', '/splash', '/login'].map((name) => (
            <Stack.Screen key={name} name={name} component={Blank} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await act(async () => Nav.toNamed('/orders'));
    expect(stack()).toEqual(['/main', '/orders']);

    // The message sends the app through the splash, whose session check no longer succeeds.
    await act(async () => handlerMessage({ title: 'permission_changed', data: {} }, true));
    expect(stack()).toEqual(['/main', '/splash']);
    server.handlers['api/mobile/me'] = () => ({ statusCode: 200, body: { CODE: 500 } });
    await act(async () => void (await run()));

    // Back on Android would otherwise show the old session's main screen.
    expect(stack()).toEqual(['/login']);
    expect(users.currentUser).toBeNull();
    expect(users.hasPermission('order_management.list_view')).toBe(false);
  });
});

describe('the splash flow without a network', () => {
  let network: ReturnType<typeof withoutNetwork>;

  async function storeSession() {
    await SharedDataManager.setSharedData('AUTH_TOKEN', 'tok');
    await SharedDataManager.setSharedData('IS_LOGIN', true);
    await SharedDataManager.setSharedData('USER_DATA', userJson());
  }

  beforeEach(() => {
    network = withoutNetwork();
  });
  afterEach(() => {
    stopSessionCheck();
    resetConnectivityForTests();
  });

  it('opens the main screen on a stored session, unchecked and without an error', async () => {
    await storeSession();
    const seen = await run();
    expect(seen.map((s) => s.step)).toEqual([0, 1, 2, 3, 5]);
    expect(server.paths()).toEqual([]);
    expect(errors).toEqual([]);
    expect(replaced).toEqual(['replace:/main']);
    expect(isWaitingForConnection()).toBe(true);
  });

  it('checks the session when the connection returns, and keeps it when the server accepts it', async () => {
    await storeSession();
    await run();
    network.set(true);
    await jest.runAllTimersAsync();
    expect(server.paths()).toEqual(['api/mobile/me']);
    expect(SharedDataManager.getString('AUTH_TOKEN')).toBe('tok');
    expect(isWaitingForConnection()).toBe(false);
  });

  it.each<[string, () => { statusCode: number; body: unknown }]>([
    ['a 401', () => ({ statusCode: 401, body: { CODE: 401 } })],
    ['an expired session', () => ({ statusCode: 200, body: { CODE: 1004 } })],
    ['another refusal', () => ({ statusCode: 403, body: { CODE: 403 } })],
  ])('signs out when the connection returns and the server answers %s', async (_name, refusal) => {
    await storeSession();
    await run();
    const signOut = jest.spyOn(registry.find(AuthController), 'logout');
    server.handlers['api/mobile/me'] = refusal;
    network.set(true);
    await jest.runAllTimersAsync();
    expect(SharedDataManager.getString('AUTH_TOKEN')).toBe('');
    expect(signOut).toHaveBeenCalled();
  });

  it('waits for the next return when the check itself finds no network again', async () => {
    await storeSession();
    await run();
    server.handlers['api/mobile/me'] = () => {
      network.set(false);
      return { statusCode: 1, body: null };
    };
    network.set(true);
    await jest.runAllTimersAsync();
    expect(SharedDataManager.getString('AUTH_TOKEN')).toBe('tok');
    expect(isWaitingForConnection()).toBe(true);
  });

  it('goes to the login screen as before without a stored session', async () => {
    await run();
    expect(errors).toContain('Impossible de joindre le serveur');
    expect(replaced).toEqual(['reset:/login']);
  });

  it('opens offline when the network goes between the health check and the session check', async () => {
    network.set(true);
    await storeSession();
    server.handlers['api/mobile/me'] = () => {
      network.set(false);
      return { statusCode: 1, body: null };
    };
    await run();
    expect(replaced).toEqual(['replace:/main']);
    expect(SharedDataManager.getString('AUTH_TOKEN')).toBe('tok');
  });

  it('never opens unchecked when the server answers and refuses', async () => {
    network.set(true);
    await storeSession();
    server.handlers['api/mobile/me'] = () => ({ statusCode: 401, body: { CODE: 401 } });
    await run();
    expect(replaced).not.toContain('replace:/main');
    expect(SharedDataManager.getString('AUTH_TOKEN')).toBe('');
  });
});
