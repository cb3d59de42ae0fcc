import { describe, expect, it } from 'vitest';
import { ServiceRegistry, ServiceRegistryError } from './service-registry';

class Base {
  readonly tag: string = 'base';
}
class Derived extends Base {
  override readonly tag: string = 'derived';
}
abstract class Port {
  abstract name(): string;
}
class NeedsArgs {
  constructor(readonly n: number) {}
}

describe('ServiceRegistry', () => {
  it('keys by the class itself, so a subclass is a distinct key', () => {
    const registry = new ServiceRegistry();
    const derived = registry.put(Derived, new Derived());
    expect(registry.find(Derived)).toBe(derived);
    expect(registry.tryFind(Base)).toBeUndefined();
    const base = registry.put(Base, new Base());
    expect(registry.find(Base)).toBe(base);
    expect(registry.find(Derived)).toBe(derived);
  });

  it('throws a typed error naming the missing class', () => {
    const registry = new ServiceRegistry();
    registry.put(Base, new Base());
    const error = (() => {
      try {
        registry.find(Derived);
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(ServiceRegistryError);
    expect((error as ServiceRegistryError).serviceName).toBe('Derived');
    expect(String(error)).toContain('Derived');
  });

  it('replaces on a second put and forgets on remove', () => {
    const registry = new ServiceRegistry();
    registry.put(NeedsArgs, new NeedsArgs(1));
    const second = registry.put(NeedsArgs, new NeedsArgs(2));
    expect(registry.find(NeedsArgs)).toBe(second);
    expect(registry.remove(NeedsArgs)).toBe(second);
    expect(registry.remove(NeedsArgs)).toBeUndefined();
    expect(() => registry.find(NeedsArgs)).toThrow(ServiceRegistryError);
  });

  it('accepts an abstract class as key with a concrete instance', () => {
    const registry = new ServiceRegistry();
    registry.put(Port, { name: () => 'p' });
    expect(registry.find(Port).name()).toBe('p');
  });

  it('keeps registries apart from the shared instance', () => {
    const mine = new ServiceRegistry();
    mine.put(Base, new Base());
    expect(ServiceRegistry.instance.tryFind(Base)).toBeUndefined();
  });

  it('registers a falsy value as present', () => {
    class Flag {}
    const registry = new ServiceRegistry();
    registry.put(Flag, 0 as unknown as Flag);
    expect(registry.has(Flag)).toBe(true);
    expect(registry.find(Flag)).toBe(0);
  });
});
