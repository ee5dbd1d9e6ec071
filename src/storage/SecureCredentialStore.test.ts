import AsyncStorage from '@react-native-async-storage/async-storage';
import { SecureCredentialStore } from './SecureCredentialStore';
import { SharedDataManager } from './SharedDataManager';
import { freshStore } from '../testing/freshPhone';

let secure: Awaited<ReturnType<typeof freshStore>>;
let store: SecureCredentialStore;

beforeEach(async () => {
  secure = await freshStore();
  store = SecureCredentialStore.useForTests(secure.backend);
});

describe('biometric login secret', () => {
  it.each([
    ['no secure entry yet', undefined],
    ['a secure entry already there', 'older-secret'],
  ])('a plain "stored_password" wins and disappears, with %s', async (_, existing) => {
    if (existing) secure.data.set('biometric_login_secret', existing);
    await SharedDataManager.setSharedData('stored_password', 'p4ssw0rd');
    expect(await store.readBiometricSecret()).toBe('p4ssw0rd');
    expect(SharedDataManager.getSharedData('stored_password')).toBeNull();
    expect(await AsyncStorage.getItem('stored_password')).toBeNull();
  });

  it('an empty "stored_password" is neither moved nor removed', async () => {
    await SharedDataManager.setSharedData('stored_password', '');
    secure.data.set('biometric_login_secret', 'kept');
    expect(await store.readBiometricSecret()).toBe('kept');
    expect(SharedDataManager.getSharedData('stored_password')).toBe('');
  });

  it('writes replace the secret, and clearing a missing secret succeeds', async () => {
    await store.clearBiometricSecret();
    await store.writeBiometricSecret('one');
    await store.writeBiometricSecret('two');
    expect(await store.readBiometricSecret()).toBe('two');
    await store.clearBiometricSecret();
    expect(secure.data.size).toBe(0);
  });

  it('passes a secure-store failure on to the caller', async () => {
    secure.backend.getItem = async () => {
      throw new Error('could not decrypt');
    };
    await expect(store.readBiometricSecret()).rejects.toThrow('could not decrypt');
  });
});
