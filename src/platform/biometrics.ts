import * as LocalAuthentication from 'expo-local-authentication';

export type BiometricKind = 'face' | 'fingerprint' | 'iris' | 'strong' | 'weak';

/** The device's biometric prompt and what it can do. */
export interface BiometricPlatform {
  /** Whether biometrics can be checked on this device (sensor present). */
  canCheckBiometrics(): Promise<boolean>;
  /** Whether the device has any authentication at all (biometric or a screen lock). */
  isDeviceSupported(): Promise<boolean>;
  /** The kinds enrolled on the device; empty when nothing is enrolled. */
  getAvailableBiometrics(): Promise<BiometricKind[]>;
  /**
   * Biometrics only: no fallback to the device PIN, pattern or passcode, explicit
   * confirmation where the platform offers it. True only when the user authenticated.
   */
  authenticate(reason: string, cancelLabel: string): Promise<boolean>;
}

const TYPE_KINDS: Record<number, BiometricKind> = {
  [LocalAuthentication.AuthenticationType.FINGERPRINT]: 'fingerprint',
  [LocalAuthentication.AuthenticationType.FACIAL_RECOGNITION]: 'face',
  [LocalAuthentication.AuthenticationType.IRIS]: 'iris',
};

export const biometricPlatform: BiometricPlatform = {
  canCheckBiometrics: () => LocalAuthentication.hasHardwareAsync(),
  async isDeviceSupported() {
    const level = await LocalAuthentication.getEnrolledLevelAsync();
    return level !== LocalAuthentication.SecurityLevel.NONE;
  },
  async getAvailableBiometrics() {
    if (!(await LocalAuthentication.isEnrolledAsync())) return [];
    const kinds = (await LocalAuthentication.supportedAuthenticationTypesAsync())
      .map((type) => TYPE_KINDS[type])
      .filter((kind): kind is BiometricKind => kind !== undefined);
    const level = await LocalAuthentication.getEnrolledLevelAsync();
    if (level === LocalAuthentication.SecurityLevel.BIOMETRIC_STRONG) kinds.push('strong');
    if (level === LocalAuthentication.SecurityLevel.BIOMETRIC_WEAK) kinds.push('weak');
    return kinds;
  },
  async authenticate(reason, cancelLabel) {
    // The prompt is dismissed by the platform when the app goes to the background, which
    // fails the attempt: nothing here resumes it.
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage: reason,
      cancelLabel,
      disableDeviceFallback: true,
      requireConfirmation: true,
      biometricsSecurityLevel: 'weak',
    });
    return result.success;
  },
};
