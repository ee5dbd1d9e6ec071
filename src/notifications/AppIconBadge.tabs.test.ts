/**
 * Two browser tabs share one localStorage and so one stored count, but each runs its own copy
 * of the app's modules. Here each tab is a fresh module registry over the same storage, with
 * the browser's lock manager between them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { memorySecureStore } from '../testing/fakes';

jest.mock('../platform/sharedLock', () => jest.requireActual('../platform/sharedLock.web'));
jest.mock('../platform/localNotifications', () => ({
  dismissAllShownNotifications: jest.fn(async () => {}),
}));

type Badge = typeof import('./AppIconBadge').AppIconBadge;
type Shared = typeof import('../storage/SharedDataManager').SharedDataManager;

/** One tab: its own modules, the browser's storage. */
async function openTab(): Promise<{ badge: Badge; shared: Shared }> {
  let tab!: { badge: Badge; shared: Shared };
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- each tab needs its own copy of the modules */
    jest.doMock('@react-native-async-storage/async-storage', () => AsyncStorage);
    tab = {
      badge: (require('./AppIconBadge') as typeof import('./AppIconBadge')).AppIconBadge,
      shared: (
        require('../storage/SharedDataManager') as typeof import('../storage/SharedDataManager')
      ).SharedDataManager,
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  tab.shared.resetForTests({ secure: memorySecureStore().backend });
  await tab.shared.init();
  return tab;
}

/** The Web Locks API as a browser gives it to every tab: one holder per name at a time. */
function browserLocks() {
  const tails = new Map<string, Promise<unknown>>();
  let holders = 0;
  let most = 0;
  return {
    most: () => most,
    request<T>(name: string, callback: () => Promise<T>): Promise<T> {
      const run = (tails.get(name) ?? Promise.resolve()).then(async () => {
        most = Math.max(most, ++holders);
        try {
          return await callback();
        } finally {
          holders--;
        }
      });
      tails.set(
        name,
        run.catch(() => undefined),
      );
      return run;
    },
  };
}

const navigatorBefore = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
function giveNavigator(value: unknown) {
  Object.defineProperty(globalThis, 'navigator', { value, configurable: true, writable: true });
}

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  if (navigatorBefore) Object.defineProperty(globalThis, 'navigator', navigatorBefore);
  else delete (globalThis as { navigator?: unknown }).navigator;
  jest.restoreAllMocks();
});

const storedCount = async () => (await AsyncStorage.getItem('APP_ICON_BADGE_COUNT')) ?? 'none';

describe('two tabs changing the one stored count', () => {
  it.each([
    [
      'each counts a message of its own',
      (a: Badge, b: Badge) => [a.increment(), b.increment(), a.increment()],
      'i:3',
    ],
    [
      'one clears while the other counts',
      (a: Badge, b: Badge) => [a.increment(), b.clear(), a.increment()],
      'i:1',
    ],
    [
      'one counts the tray while the other counts a message',
      (a: Badge, b: Badge) => [a.countShownOnce(['x', 'y'], { count: true }), b.increment()],
      'i:3',
    ],
  ])('%s: no change is lost', async (_name, changes, expected) => {
    const locks = browserLocks();
    giveNavigator({ locks });
    const [a, b] = [await openTab(), await openTab()];
    await Promise.all(changes(a.badge, b.badge));
    expect(await storedCount()).toBe(expected);
    expect(locks.most()).toBe(1);
  });

  it('a browser without the lock API still counts each tab on its own', async () => {
    giveNavigator({});
    const tab = await openTab();
    await Promise.all([tab.badge.increment(), tab.badge.increment()]);
    expect(await storedCount()).toBe('i:2');
  });

  it('a refused lock still lets the change through, and a failed change is not run twice', async () => {
    const refusing = {
      request: jest.fn(async () => Promise.reject(new DOMException('denied', 'SecurityError'))),
    };
    giveNavigator({ locks: refusing });
    const tab = await openTab();
    await tab.badge.increment();
    expect(await storedCount()).toBe('i:1');

    const { withSharedLock } = jest.requireActual<typeof import('../platform/sharedLock.web')>(
      '../platform/sharedLock.web',
    );
    giveNavigator({ locks: browserLocks() });
    const step = jest.fn(async () => {
      throw new Error('disk full');
    });
    await expect(withSharedLock('x', step)).rejects.toThrow('disk full');
    expect(step).toHaveBeenCalledTimes(1);
  });
});
