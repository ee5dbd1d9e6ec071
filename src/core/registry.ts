import { log } from './log';
import type { Controller } from './Controller';

/** A class used as its own lookup key (abstract and private constructors included). */
export type ServiceType<T> = Function & { prototype: T };

type Kind = 'plain' | 'permanent' | 'lazy' | 'recreatable';

interface Entry {
  kind: Kind;
  instance?: unknown;
  factory?: () => unknown;
}

export class RegistryLookupError extends Error {
  constructor(typeName: string) {
    super(`${typeName} is not registered`);
    this.name = 'RegistryLookupError';
  }
}

function isController(value: unknown): value is Controller {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Controller).onInit === 'function' &&
    typeof (value as Controller).onClose === 'function'
  );
}

function start(instance: unknown, typeName: string): void {
  if (!isController(instance)) return;
  try {
    const result = instance.onInit();
    if (result instanceof Promise) {
      result.catch((error) => log.error(`${typeName} start hook`, error));
    }
  } catch (error) {
    log.error(`${typeName} start hook`, error);
  }
}

/**
 * Holds every long-lived service as a single instance found by its class.
 *
 * - plain: an already built object, returned as is.
 * - permanent: built at registration, start hook run at once, never disposed.
 * - lazy: built (and started) at the first lookup; disposing of it also drops the factory.
 * - recreatable: lazy, but the factory survives a disposal and the next lookup builds anew.
 */
class ServiceRegistry {
  private _entries = new Map<ServiceType<unknown>, Entry>();

  put<T>(type: ServiceType<T>, instance: T): T {
    this._entries.set(type, { kind: 'plain', instance });
    return instance;
  }

  putPermanent<T>(type: ServiceType<T>, instance: T): T {
    this._entries.set(type, { kind: 'permanent', instance });
    start(instance, type.name);
    return instance;
  }

  lazyPut<T>(type: ServiceType<T>, factory: () => T, options: { recreatable?: boolean } = {}): void {
    const existing = this._entries.get(type);
    // Registering again while an instance lives keeps that instance, as screens re-register
    // factories defensively.
    if (existing?.instance !== undefined) return;
    this._entries.set(type, { kind: options.recreatable ? 'recreatable' : 'lazy', factory });
  }

  isRegistered<T>(type: ServiceType<T>): boolean {
    return this._entries.has(type);
  }

  find<T>(type: ServiceType<T>): T {
    const entry = this._entries.get(type);
    if (!entry) throw new RegistryLookupError(type.name);
    if (entry.instance === undefined) {
      if (!entry.factory) throw new RegistryLookupError(type.name);
      entry.instance = entry.factory();
      start(entry.instance, type.name);
    }
    return entry.instance as T;
  }

  /** Looks a service up, answering null instead of failing when it is not registered. */
  maybeFind<T>(type: ServiceType<T>): T | null {
    return this.isRegistered(type) ? this.find(type) : null;
  }

  /**
   * Disposes of a service. Permanent entries stay unless `force` is given. Returns whether
   * an entry was disposed.
   */
  delete<T>(type: ServiceType<T>, options: { force?: boolean } = {}): boolean {
    const entry = this._entries.get(type);
    if (!entry) return false;
    if (entry.kind === 'permanent' && !options.force) return false;
    const instance = entry.instance;
    if (entry.kind === 'recreatable') entry.instance = undefined;
    else this._entries.delete(type);
    if (isController(instance)) {
      try {
        instance.onClose();
      } catch (error) {
        log.error(`${type.name} close hook`, error);
      }
    }
    return true;
  }

  /** Drops everything; for tests. */
  reset(): void {
    this._entries.clear();
  }
}

export const registry = new ServiceRegistry();
