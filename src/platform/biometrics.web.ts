import type { BiometricKind, BiometricPlatform } from './biometrics';

export type { BiometricKind, BiometricPlatform } from './biometrics';

/** Browsers offer no biometric prompt to the app. */
export const biometricPlatform: BiometricPlatform = {
  canCheckBiometrics: async () => false,
  isDeviceSupported: async () => false,
  getAvailableBiometrics: async (): Promise<BiometricKind[]> => [],
  authenticate: async () => false,
};
