import AsyncStorage from '@react-native-async-storage/async-storage';
import type { SecureStoreBackend } from '../platform/secureStore';
import { SharedDataManager } from './SharedDataManager';

/** An in-memory secure store standing in for the device's keystore. */
function fakeSecureStore(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const backend: SecureStoreBackend = {
    getItem: async (key) => data.get(key) ?? null,
    setItem: async (key, value) => {
      data.set(key, value);
    },
    deleteItem: async (key) => {
      data.delete(key);
    },
  };
  return { data, backend };
}

let secure: ReturnType<typeof fakeSecureStore>;

async function restart(): Promise<void> {
  SharedDataManager.resetForTests({ secure: secure.backend });
  await SharedDataManager.init();
}

beforeEach(async () => {
  await AsyncStorage.clear();
  secure = fakeSecureStore();
  SharedDataManager.resetForTests({ secure: secure.backend });
});

describe('typed readers', () => {
  it('answer the typed defaults for a key never written', async () => {
    await SharedDataManager.init();
    expect(SharedDataManager.getSharedData('NEVER')).toBeNull();
    expect(SharedDataManager.getString('NEVER')).toBe('');
    expect(SharedDataManager.getInt('NEVER')).toBe(0);
    expect(SharedDataManager.getBool('NEVER')).toBe(false);
    expect(SharedDataManager.getJsonData('NEVER')).toBeNull();
  });

  it.each([
    ['TRUE', true],
    ['True', true],
    ['1', true],
    ['yes', false],
    ['0', false],
    [1, true],
    [2, false],
    [true, true],
    [false, false],
  ])('getBool of %p is %p, also after a restart', async (value, expected) => {
    await SharedDataManager.setSharedData('FLAG', value);
    expect(SharedDataManager.getBool('FLAG')).toBe(expected);
    await restart();
    expect(SharedDataManager.getBool('FLAG')).toBe(expected);
  });

  it.each([
    ['12', 12],
    ['-7', -7],
    ['12a', 0],
    ['', 0],
    [' 12', 0],
    [42, 42],
    [2.5, 0],
    [true, 0],
  ])('getInt of %p is %p, also after a restart', async (value, expected) => {
    await SharedDataManager.setSharedData('COUNT', value);
    expect(SharedDataManager.getInt('COUNT')).toBe(expected);
    await restart();
    expect(SharedDataManager.getInt('COUNT')).toBe(expected);
  });

  it('keeps a text "1", an integer 1 and a boolean apart across a restart', async () => {
    await SharedDataManager.setSharedData('A', '1');
    await SharedDataManager.setSharedData('B', 1);
    await SharedDataManager.setSharedData('C', true);
    await SharedDataManager.setSharedData('D', ['x', 'y']);
    await restart();
    expect(SharedDataManager.getSharedData('A')).toBe('1');
    expect(SharedDataManager.getSharedData('B')).toBe(1);
    expect(SharedDataManager.getSharedData('C')).toBe(true);
    expect(SharedDataManager.getSharedData('D')).toEqual(['x', 'y']);
  });
});

describe('structured values', () => {
  const cart = { items: [{ id: 3, qty: 5 }], notes: 'ring twice', send_by_email: false };

  it('stay structured within the run and come back as JSON text after a restart', async () => {
    await SharedDataManager.setSharedData('CLIENT_CART_V1', cart);
    expect(SharedDataManager.getSharedData('CLIENT_CART_V1')).toEqual(cart);
    expect(SharedDataManager.getJsonData('CLIENT_CART_V1')).toEqual(cart);

    await restart();
    const raw = SharedDataManager.getSharedData('CLIENT_CART_V1');
    expect(typeof raw).toBe('string');
    expect(JSON.parse(raw as string)).toEqual(cart);
    expect(SharedDataManager.getJsonData('CLIENT_CART_V1')).toEqual(cart);
  });

  it('answer nothing from getJsonData when the stored text is not JSON', async () => {
    await SharedDataManager.setSharedData('USER_DATA', '{not json');
    expect(SharedDataManager.getJsonData('USER_DATA')).toBeNull();
  });
});

describe('writes and removals', () => {
  it('writing nothing removes the key from the store', async () => {
    await SharedDataManager.setSharedData('K', 'v');
    await SharedDataManager.setSharedData('K', null);
    expect(SharedDataManager.getSharedData('K')).toBeNull();
    expect(await AsyncStorage.getItem('K')).toBeNull();
    await restart();
    expect(SharedDataManager.getSharedData('K')).toBeNull();
  });

  it('removeSharedData drops the key from the cache and the disk', async () => {
    await SharedDataManager.setSharedData('K', 'v');
    await SharedDataManager.removeSharedData('K');
    expect(SharedDataManager.getString('K')).toBe('');
    await restart();
    expect(SharedDataManager.getString('K')).toBe('');
  });

  it('keeps the new value in the cache when the disk write fails', async () => {
    await SharedDataManager.init();
    // The storage module is itself a mock here; a one-off rejection leaves it intact.
    (AsyncStorage.setItem as jest.Mock).mockRejectedValueOnce(new Error('disk full'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(SharedDataManager.setSharedData('K', 'v')).resolves.toBeUndefined();
    expect(SharedDataManager.getString('K')).toBe('v');
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});

describe('before init', () => {
  it('reads answer nothing and cache nothing, so a read after init sees the stored value', async () => {
    await AsyncStorage.setItem('LAST_USERNAME', 's:ahmed');
    expect(SharedDataManager.getString('LAST_USERNAME')).toBe('');
    await SharedDataManager.init();
    expect(SharedDataManager.getString('LAST_USERNAME')).toBe('ahmed');
  });

  it('an absent key read once stays cached as absent until refreshed', async () => {
    await SharedDataManager.init();
    expect(SharedDataManager.getInt('APP_ICON_BADGE_COUNT')).toBe(0);
    // Another context (the background push handler) writes the same storage.
    await AsyncStorage.setItem('APP_ICON_BADGE_COUNT', 'i:3');
    expect(SharedDataManager.getInt('APP_ICON_BADGE_COUNT')).toBe(0);
    expect(await SharedDataManager.refreshFromDisk('APP_ICON_BADGE_COUNT')).toBe(3);
    expect(SharedDataManager.getInt('APP_ICON_BADGE_COUNT')).toBe(3);
  });

  it('refreshFromDisk answers the cached value when the disk cannot be read', async () => {
    await SharedDataManager.setSharedData('APP_ICON_BADGE_COUNT', 4);
    (AsyncStorage.getAllKeys as jest.Mock).mockRejectedValueOnce(new Error('io'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await SharedDataManager.refreshFromDisk('APP_ICON_BADGE_COUNT')).toBe(4);
    warn.mockRestore();
  });
});

describe('the bearer token', () => {
  it('is kept in the secure store, never in the plain preferences', async () => {
    await SharedDataManager.setSharedData('AUTH_TOKEN', 'tok-123');
    expect(SharedDataManager.getString('AUTH_TOKEN')).toBe('tok-123');
    expect(secure.data.get('AUTH_TOKEN')).toBe('tok-123');
    expect(await AsyncStorage.getItem('AUTH_TOKEN')).toBeNull();

    await restart();
    expect(SharedDataManager.getString('AUTH_TOKEN')).toBe('tok-123');

    await SharedDataManager.removeSharedData('AUTH_TOKEN');
    expect(secure.data.has('AUTH_TOKEN')).toBe(false);
    expect(SharedDataManager.getString('AUTH_TOKEN')).toBe('');
  });

  it('left in the plain preferences by an older install moves to the secure store at init', async () => {
    await AsyncStorage.setItem('AUTH_TOKEN', 's:legacy-token');
    await restart();
    expect(SharedDataManager.getString('AUTH_TOKEN')).toBe('legacy-token');
    expect(secure.data.get('AUTH_TOKEN')).toBe('legacy-token');
    expect(await AsyncStorage.getItem('AUTH_TOKEN')).toBeNull();
  });

  it('stays unreadable before init, like every other key', async () => {
    secure.data.set('AUTH_TOKEN', 'tok');
    expect(SharedDataManager.getString('AUTH_TOKEN')).toBe('');
    await SharedDataManager.init();
    expect(SharedDataManager.getString('AUTH_TOKEN')).toBe('tok');
  });
});
