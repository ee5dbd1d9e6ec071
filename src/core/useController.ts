import { useSyncExternalStore } from 'react';
import type { Controller } from './Controller';
import { registry, type ServiceType } from './registry';

/** Looks a controller up and re-renders the caller whenever it notifies. */
export function useController<T extends Controller>(type: ServiceType<T>): T {
  const controller = registry.find(type);
  useSyncExternalStore(
    controller.subscribe,
    () => controller.version,
    () => controller.version,
  );
  return controller;
}

/** Re-renders the caller whenever `controller` notifies. */
export function useWatch<T extends Controller>(controller: T): T {
  useSyncExternalStore(
    controller.subscribe,
    () => controller.version,
    () => controller.version,
  );
  return controller;
}
