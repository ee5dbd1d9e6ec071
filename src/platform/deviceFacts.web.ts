import type { DeviceFactsSource, PhonePermission } from './deviceFacts';

export type {
  DeviceFacts,
  DeviceFactsSource,
  PermissionState,
  PhonePermission,
} from './deviceFacts';

/** A browser has no Android device information, so the device fields stay empty. */
export const deviceFactsSource: DeviceFactsSource = {
  async read() {
    return null;
  },
};

export const phonePermission: PhonePermission | null = null;
