import { APIClient } from '../api/APIClient';
import { DatabaseApi } from '../api/DatabaseApi';
import { DeviceInfoController } from '../api/DeviceInfoController';
import { SplashHandler } from '../api/SplashHandler';
import { registerAuthController, registerUserController } from '../account/registerAccountServices';
import { SharedDataManager } from '../storage/SharedDataManager';
import { FakeServer, ok, userJson } from '../testing/fakes';
import { freshPhone } from '../testing/freshPhone';
import * as snackbar from '../core/snackbar';
import { initLocalization } from '../storage/localeRecord';
import { Nav } from '../core/navigation';
import { registry } from '../core/registry';
import { runSplashFlow, type SplashStatus } from './splashFlow';

let server: FakeServer;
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
  jest.spyOn(Nav, 'offNamed').mockImplementation((name) => void replaced.push(name));
  jest.spyOn(Nav, 'offAllNamed').mockImplementation(() => {});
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
    expect(replaced).toEqual(['/login']);
  });

  it('with a token the server accepts goes 0 to 5 and opens the main screen', async () => {
    await SharedDataManager.setSharedData('AUTH_TOKEN', 'tok');
    const seen = await run();
    expect(seen.map((s) => s.step)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(server.paths()).toEqual(['api/health', 'api/mobile/me']);
    expect(replaced).toEqual(['/main']);
  });

  it('with a token the server rejects ends on the login screen after "ready_login"', async () => {
    await SharedDataManager.setSharedData('AUTH_TOKEN', 'tok');
    server.handlers['api/mobile/me'] = () => ({ statusCode: 200, body: { CODE: 500 } });
    const seen = await run();
    expect(seen.map((s) => s.step)).toEqual([0, 1, 2, 3, 4, 6]);
    expect(replaced).toEqual(['/login']);
  });

  it('remembered without a token greets the last login id first', async () => {
    await SharedDataManager.setSharedData('REMEMBER_ME', true);
    await SharedDataManager.setSharedData('LAST_USERNAME', 'nadia');
    const seen = await run();
    expect(seen.map((s) => s.text)).toContain('Bon retour, nadia');
    expect(replaced).toEqual(['/login']);
  });

  it('an unreachable server is reported and the flow still decides', async () => {
    DatabaseApi.configureForTests({ probe: { connectionTypes: async () => ['none'] } });
    await run();
    expect(errors).toContain('Impossible de joindre le serveur');
    expect(replaced).toEqual(['/login']);
  });

  it('device details that fail are skipped', async () => {
    registry.put(DeviceInfoController, {
      deviceID: 'device-1',
      initDeviceInfo: async () => {
        throw new Error('no facts');
      },
    } as unknown as DeviceInfoController);
    await run();
    expect(replaced).toEqual(['/login']);
  });
});
