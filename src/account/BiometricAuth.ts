/*
 * Puts the device's biometric prompt and the stored enabled flag behind one class. Support and the
 * flag are copied into a module-level cache, which the synchronous getters read, so init has to
 * run before they mean anything. Errors from the platform are logged and turned into false or an
 * empty list, so callers need no handling of their own for them.
 */
import { biometricPlatform, type BiometricKind, type BiometricPlatform } from '../platform/biometrics';
import { log } from '../core/log';
import { tr } from '../core/localization';
import { SharedDataManager } from '../storage/SharedDataManager';
import { StoreKeys } from '../storage/storeKeys';

/** Flags shared by every wrapper, so priming any of them refreshes them for all. */
const cached = { deviceSupport: false, userEnabled: false };

/**
 * Replaceable so that tests can swap the device; shared by all wrappers.
 */
let platform: BiometricPlatform = biometricPlatform;

/** Wraps the device's biometric prompt and the "biometric sign-in enabled" flag. */
export class BiometricAuth {
  /** Hands in a fake device; for tests. */
  static usePlatformForTests(fake: BiometricPlatform): void {
    platform = fake;
    // Values read from the previous platform must not carry over to the fake one.
    cached.deviceSupport = false;
    cached.userEnabled = false;
  }

  get deviceSupport(): boolean {
    return cached.deviceSupport;
  }

  get userEnabled(): boolean {
    return cached.userEnabled;
  }

  async init(): Promise<void> {
    cached.deviceSupport = await this.isDeviceSupportBiometric();
    cached.userEnabled = await this.isUserEnableBiometric();
  }

  async isUserEnableBiometric(): Promise<boolean> {
    cached.userEnabled = SharedDataManager.getBool(StoreKeys.ENABLE_BIOMETRIC.key);
    return cached.userEnabled;
  }

  async isDeviceSupportBiometric(): Promise<boolean> {
    try {
      const supported =
        (await platform.canCheckBiometrics()) || (await platform.isDeviceSupported());
      cached.deviceSupport = supported;
      return supported;
    } catch (error) {
      log.error('biometric support check', error);
      return false;
    }
  }

  /**
   * Refreshes both values first, so a flag changed elsewhere in the store is noticed.
   */
  async canUseBiometric(): Promise<boolean> {
    await this.init();
    return cached.deviceSupport ? cached.userEnabled : false;
  }

  async authenticate(reason: string): Promise<boolean> {
    try {
      return await platform.authenticate(reason, tr('cancel'));
    } catch (error) {
      log.error('biometric prompt', error);
      return false;
    }
  }

  async updateBiometric(enabled: boolean): Promise<void> {
    if (enabled) {
      // The store is written before the cache, so a failed write leaves the cached flag unchanged.
      await SharedDataManager.setSharedData(StoreKeys.ENABLE_BIOMETRIC.key, true);
      cached.userEnabled = true;
    } else {
      await SharedDataManager.removeSharedData(StoreKeys.ENABLE_BIOMETRIC.key);
      cached.userEnabled = false;
    }
  }

  async getAvailableBiometrics(): Promise<BiometricKind[]> {
    try {
      return await platform.getAvailableBiometrics();
    } catch (error) {
      log.error('biometric kinds', error);
      return [];
    }
  }

  async prefersFaceIllustration(): Promise<boolean> {
    const kinds = await this.getAvailableBiometrics();
    // An empty list, also the result of a platform error, gives false and thus the fingerprint
    // label.
    return kinds.includes('face') || kinds.includes('iris');
  }

  async ctaLabelKey(): Promise<'login_with_biometric' | 'login_with_fingerprint'> {
    return (await this.prefersFaceIllustration()) ? 'login_with_biometric' : 'login_with_fingerprint';
  }
}
