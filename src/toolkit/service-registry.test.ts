/*
 * Covers the registry in two halves. The first puts, finds and removes instances under class keys
 * and checks what a lookup gives for absent, replaced and falsy entries. The second uses models
 * that count their own closing, so the tests can tell whether letting go of a model ran its close
 * step once, not at all, or with a failure.
 */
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
    // The lookup goes by key identity and does not walk the prototype chain, so a registered
    // Derived leaves Base absent.
    expect(registry.tryFind(Base)).toBeUndefined();
    const base = registry.put(Base, new Base());
    expect(registry.find(Base)).toBe(base);
    expect(registry.find(Derived)).toBe(derived);
  });

  it('throws a typed error naming the missing class', () => {
    const registry = new ServiceRegistry();
    registry.put(Base, new Base());
    // Returns the caught error so its fields can be checked; if find did not throw, this would be
    // undefined and the instance check would fail.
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
    // A plain object will do: the type check is structural, and put makes no instanceof test at
    // run time.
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
    // find and has ask the map whether the key is there instead of testing the value, so 0 counts
    // as registered.
    registry.put(Flag, 0 as unknown as Flag);
    expect(registry.has(Flag)).toBe(true);
    expect(registry.find(Flag)).toBe(0);
  });
});

describe('the close step of registered models', () => {
  class Model {
    closed = 0;
    close(): void {
      this.closed++;
    }
  }
  class Disposable {
    disposed = 0;
    dispose(): void {
      this.disposed++;
    }
  }
  class Failing {
    close(): void {
      throw new Error('stuck');
    }
  }

  it('runs close when a model is replaced, removed or cleared, once each, never for the model put again', () => {
    const registry = new ServiceRegistry(() => undefined);
    const first = registry.put(Model, new Model());
    // Putting the same object again must not close it, since it is still the registered one; put
    // compares the two by identity.
    registry.put(Model, first);
    expect(first.closed).toBe(0);
    const second = registry.put(Model, new Model());
    expect([first.closed, second.closed]).toEqual([1, 0]);
    registry.remove(Model);
    // The key is already gone, so this call returns before the close step and the count stays at
    // 1.
    registry.remove(Model);
    expect(second.closed).toBe(1);
    const third = registry.put(Model, new Model());
    // This model has no close method, so the registry falls back to dispose.
    const other = registry.put(Disposable, new Disposable());
    registry.clear();
    expect([third.closed, other.disposed, registry.has(Model)]).toEqual([1, 1, false]);
  });

  it('goes on past a close that fails, and says so', () => {
    const said: string[] = [];
    const registry = new ServiceRegistry((text) => said.push(text));
    // Registered before the counting model, so clear reaches the failure first and the model after
    // it shows that the walk went on.
    registry.put(Failing, new Failing());
    const model = registry.put(Model, new Model());
    registry.clear();
    expect([model.closed, said]).toEqual([1, ['close failed: Error: stuck']]);
  });
});
