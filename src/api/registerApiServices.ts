import { registry } from '../core/registry';
import { APIClient } from './APIClient';
import { DeviceInfoController } from './DeviceInfoController';

/**
 * Registers the device facts and the shared HTTP client as lazy entries that the registry
 * builds again after a disposal. Run after the device id exists, so the first request built
 * already carries it.
 */
export function registerApiServices(): void {
  registry.lazyPut(DeviceInfoController, () => new DeviceInfoController(), { recreatable: true });
  registry.lazyPut(APIClient, () => new APIClient(), { recreatable: true });
}
