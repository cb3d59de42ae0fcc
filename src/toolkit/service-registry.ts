import { AppError } from './app-error';

/** A class used as a registry key; abstract classes and any constructor arguments are allowed. */
export type ServiceType<T> = abstract new (...args: never[]) => T;

/** `find` of a class that nobody registered. */
export class ServiceRegistryError extends AppError {
  constructor(readonly serviceName: string) {
    super(0, `no service registered for ${serviceName}`);
  }
}

/**
 * Controllers registered by their class and looked up from there. The key is the class itself, so a
 * subclass is a key of its own: `find(Base)` does not return an instance put under `Derived`.
 */
export class ServiceRegistry {
  /** The app's shared registry; tests make their own with `new ServiceRegistry()`. */
  static readonly instance = new ServiceRegistry();

  private readonly services = new Map<ServiceType<unknown>, unknown>();

  /** Registers `instance` under `type`, replacing any earlier one; returns the instance. */
  put<T, I extends T>(type: ServiceType<T>, instance: I): I {
    this.services.set(type, instance);
    return instance;
  }

  /** The instance registered under `type`; throws `ServiceRegistryError` naming the class when absent. */
  find<T>(type: ServiceType<T>): T {
    if (!this.services.has(type)) throw new ServiceRegistryError(type.name || '(anonymous class)');
    return this.services.get(type) as T;
  }

  tryFind<T>(type: ServiceType<T>): T | undefined {
    return this.services.get(type) as T | undefined;
  }

  has(type: ServiceType<unknown>): boolean {
    return this.services.has(type);
  }

  /** Removes the registration of `type`; returns what was registered, if anything. */
  remove<T>(type: ServiceType<T>): T | undefined {
    const found = this.services.get(type) as T | undefined;
    this.services.delete(type);
    return found;
  }

  /** Drops every registration. */
  clear(): void {
    this.services.clear();
  }
}
