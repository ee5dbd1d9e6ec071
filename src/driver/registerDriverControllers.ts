import { registry } from '../core/registry';
import { ClientController } from './ClientController';
import { DriverOrderController } from './DriverOrderController';

/**
 * The driver's controllers are built on first use. Start-up registers them; the screens that
 * need one register it again when the registry no longer has it.
 */
export function registerClientController(): void {
  if (!registry.isRegistered(ClientController)) {
    registry.lazyPut(ClientController, () => new ClientController(), { recreatable: true });
  }
}

export function registerDriverOrderController(): void {
  if (!registry.isRegistered(DriverOrderController)) {
    registry.lazyPut(DriverOrderController, () => new DriverOrderController(), { recreatable: true });
  }
}

export function registerDriverControllers(): void {
  registerClientController();
  registerDriverOrderController();
}
