/**
 * A phone as the app first finds it: empty preferences, an empty secure store and a
 * biometric device with the given kinds enrolled. Answers the secure store so tests can look
 * inside it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { BiometricAuth } from '../account/BiometricAuth';
import type { BiometricKind } from '../platform/biometrics';
import { SecureCredentialStore } from '../storage/SecureCredentialStore';
import { SharedDataManager } from '../storage/SharedDataManager';
import { fakeBiometrics, memorySecureStore } from './fakes';

/** Empty preferences and an empty in-memory secure store behind a newly opened facade. */
export async function freshStore(): Promise<ReturnType<typeof memorySecureStore>> {
  await AsyncStorage.clear();
  const secure = memorySecureStore();
  SharedDataManager.resetForTests({ secure: secure.backend });
  await SharedDataManager.init();
  return secure;
}

export async function freshPhone(
  kinds: BiometricKind[] = ['fingerprint', 'strong'],
): Promise<ReturnType<typeof memorySecureStore>> {
  const secure = await freshStore();
  // These hand in fakes; they are not React hooks despite their names.
  // eslint-disable-next-line react-hooks/rules-of-hooks
  SecureCredentialStore.useForTests(secure.backend);
  // eslint-disable-next-line react-hooks/rules-of-hooks
  BiometricAuth.usePlatformForTests(fakeBiometrics(kinds).platform);
  return secure;
}
