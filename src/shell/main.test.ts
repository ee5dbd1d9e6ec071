import AsyncStorage from '@react-native-async-storage/async-storage';
import { CartController } from '../cart/CartController';
import { PreferencesStore } from '../storage/PreferencesStore';
import { SharedDataManager } from '../storage/SharedDataManager';
import { initLocalization, resetLocalizationForTests } from '../storage/localeRecord';
import { initFirebaseAndCrashlytics, startApp, type StartupSteps } from './main';
import { registry } from '../core/registry';
import { init } from './registrySetup';

jest.mock('../platform/localNotifications', () => ({
  initLocalNotifications: async () => {},
}));

const never = () => new Promise<void>(() => {});

function steps(overrides: Partial<StartupSteps> = {}): StartupSteps & { calls: string[] } {
  const calls: string[] = [];
  const record =
    (name: string, run: () => Promise<void> = async () => {}) =>
    async () => {
      calls.push(name);
      await run();
    };
  return {
    calls,
    initNotification: record('notifications', overrides.initNotification),
    initLocalization: record('localization', overrides.initLocalization ?? initLocalization),
    initRegistry: record('registry', overrides.initRegistry),
    initPushMessaging: record('push', overrides.initPushMessaging),
    initCrashReporting: record('crash', overrides.initCrashReporting),
  };
}

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  PreferencesStore.resetForTests();
  SharedDataManager.resetForTests();
  resetLocalizationForTests();
  registry.reset();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('start-up before the first frame', () => {
  it('runs its steps in order and ends with theme and language ready', async () => {
    const s = steps();
    const app = await startApp(s);
    expect(s.calls).toEqual(['notifications', 'localization', 'registry']);
    expect(app.theme.themeMode).toBe('light');
    expect(app.language.currentLocale).toBe('fr');
  });

  it('goes on after five seconds when local notifications never finish', async () => {
    const s = steps({ initNotification: never });
    let done = false;
    const started = startApp(s).then(() => {
      done = true;
    });
    await jest.advanceTimersByTimeAsync(4900);
    expect(done).toBe(false);
    expect(s.calls).toEqual(['notifications']);
    await jest.advanceTimersByTimeAsync(200);
    await started;
    expect(done).toBe(true);
    expect(s.calls).toEqual(['notifications', 'localization', 'registry']);
  });

  it('goes on at once when local notifications fail', async () => {
    const s = steps({
      initNotification: async () => {
        throw new Error('no channel');
      },
    });
    await startApp(s);
    expect(s.calls).toContain('registry');
  });

  it('registers the preferences store as a plain instance', async () => {
    await startApp({ ...steps(), initRegistry: init });
    expect(registry.find(PreferencesStore)).toBe(SharedDataManager.store);
  });

  it('has the saved cart back before the first screen', async () => {
    const line = { product: { id: 3, name: 'Sumac' }, quantity: 10 };
    await AsyncStorage.setItem('CLIENT_CART_V1', 's:' + JSON.stringify({ items: [line], notes: 'n' }));
    await startApp({ ...steps(), initRegistry: init });
    const cart = registry.find(CartController);
    expect([cart.getTotalQuantity(), cart.notes]).toEqual([10, 'n']);
    expect(registry.delete(CartController)).toBe(false);
  });
});

describe('push messaging and crash reports after the UI is up', () => {
  it('sets up crash reports once push messaging is ready', async () => {
    const s = steps();
    await initFirebaseAndCrashlytics(s);
    expect(s.calls).toEqual(['push', 'crash']);
  });

  it('gives push messaging twelve seconds, then quietly skips crash reports', async () => {
    const s = steps({ initPushMessaging: never });
    const done = initFirebaseAndCrashlytics(s);
    await jest.advanceTimersByTimeAsync(11900);
    expect(s.calls).toEqual(['push']);
    await jest.advanceTimersByTimeAsync(200);
    await expect(done).resolves.toBeUndefined();
    expect(s.calls).toEqual(['push']);
  });

  it('swallows a failure of either step', async () => {
    const failing = async () => {
      throw new Error('firebase missing');
    };
    await expect(
      initFirebaseAndCrashlytics(steps({ initPushMessaging: failing })),
    ).resolves.toBeUndefined();
    await expect(
      initFirebaseAndCrashlytics(steps({ initCrashReporting: failing })),
    ).resolves.toBeUndefined();
  });
});
