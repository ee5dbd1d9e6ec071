import { Controller } from './Controller';
import { registry, RegistryLookupError } from './registry';

class Counter extends Controller {
  static built = 0;
  started = 0;
  closed = 0;
  constructor() {
    super();
    Counter.built++;
  }
  onInit() {
    this.started++;
  }
  onClose() {
    this.closed++;
  }
}
class Lazy extends Counter {}
class Recreatable extends Counter {}
class Permanent extends Counter {}
class Plain {}

beforeEach(() => {
  registry.reset();
  Counter.built = 0;
});

describe('registration kinds', () => {
  it('plain: returns the very instance it was given', () => {
    const instance = new Plain();
    registry.put(Plain, instance);
    expect(registry.find(Plain)).toBe(instance);
    expect(registry.isRegistered(Plain)).toBe(true);
  });

  it('permanent: built and started at registration, survives a disposal', () => {
    const cart = registry.putPermanent(Permanent, new Permanent());
    expect(cart.started).toBe(1);
    expect(registry.delete(Permanent)).toBe(false);
    expect(registry.find(Permanent)).toBe(cart);
    expect(cart.closed).toBe(0);
  });

  it('lazy: built and started at the first lookup only, then the same instance', () => {
    registry.lazyPut(Lazy, () => new Lazy());
    expect(Counter.built).toBe(0);
    expect(registry.isRegistered(Lazy)).toBe(true);
    const first = registry.find(Lazy);
    expect(first.started).toBe(1);
    expect(registry.find(Lazy)).toBe(first);
    expect(Counter.built).toBe(1);
  });

  it('lazy: a disposal takes the factory along, so a later lookup fails until re-registered', () => {
    registry.lazyPut(Lazy, () => new Lazy());
    const first = registry.find(Lazy);
    expect(registry.delete(Lazy)).toBe(true);
    expect(first.closed).toBe(1);
    expect(registry.isRegistered(Lazy)).toBe(false);
    expect(() => registry.find(Lazy)).toThrow(RegistryLookupError);
    expect(registry.maybeFind(Lazy)).toBeNull();

    registry.lazyPut(Lazy, () => new Lazy());
    const second = registry.find(Lazy);
    expect(second).not.toBe(first);
    expect(second.started).toBe(1);
  });

  it('recreatable: after a disposal the next lookup builds a fresh instance', () => {
    registry.lazyPut(Recreatable, () => new Recreatable(), { recreatable: true });
    const first = registry.find(Recreatable);
    registry.delete(Recreatable);
    expect(first.closed).toBe(1);
    expect(registry.isRegistered(Recreatable)).toBe(true);
    const second = registry.find(Recreatable);
    expect(second).not.toBe(first);
    expect(second.started).toBe(1);
  });

  it('registering a factory again keeps an instance that is alive', () => {
    registry.lazyPut(Lazy, () => new Lazy());
    const first = registry.find(Lazy);
    registry.lazyPut(Lazy, () => new Lazy());
    expect(registry.find(Lazy)).toBe(first);
  });

  it('looks up by the exact type, not by a parent class', () => {
    registry.lazyPut(Lazy, () => new Lazy());
    expect(registry.isRegistered(Counter)).toBe(false);
    expect(registry.isRegistered(Recreatable)).toBe(false);
  });

  it('a start hook that fails does not break the lookup', async () => {
    class Failing extends Controller {
      async onInit() {
        throw new Error('boom');
      }
    }
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    registry.lazyPut(Failing, () => new Failing());
    expect(registry.find(Failing)).toBeInstanceOf(Failing);
    await Promise.resolve();
    await Promise.resolve();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('Failing start hook'));
    warn.mockRestore();
  });
});
