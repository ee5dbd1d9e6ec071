import * as Device from 'expo-device';
import { PermissionsAndroid, Platform } from 'react-native';

/** What the phone says about itself. */
export interface DeviceFacts {
  brand: string;
  modelName: string;
  isPhysicalDevice: boolean;
}

export interface DeviceFactsSource {
  /** The Android device information, or null on a platform that has none. */
  read(): Promise<DeviceFacts | null>;
}

export type PermissionState = 'granted' | 'denied' | 'blocked';

export interface PhonePermission {
  /** The current state, without asking the user. */
  status(): Promise<PermissionState>;
  /** Asks the user (Android answers at once when the permission is blocked). */
  request(): Promise<PermissionState>;
}

export const deviceFactsSource: DeviceFactsSource = {
  async read() {
    if (Platform.OS !== 'android') return null;
    return {
      brand: Device.brand ?? '',
      modelName: Device.modelName ?? '',
      isPhysicalDevice: Device.isDevice === true,
    };
  },
};

const PHONE = PermissionsAndroid.PERMISSIONS.READ_PHONE_STATE;

/** The phone-state permission; null where the platform has no such permission. */
export const phonePermission: PhonePermission | null =
  Platform.OS === 'android'
    ? {
        async status() {
          // Android only says granted or not here; a blocked permission shows up when asked.
          return (await PermissionsAndroid.check(PHONE)) ? 'granted' : 'denied';
        },
        async request() {
          const result = await PermissionsAndroid.request(PHONE);
          if (result === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
          if (result === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) return 'blocked';
          return 'denied';
        },
      }
    : null;
