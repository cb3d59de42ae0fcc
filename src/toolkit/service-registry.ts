import { AppError } from './app-error';
import { AppLogger } from './app-logger';

/** A class used as a registry key; abstract classes and any constructor arguments are allowed. */
export type ServiceType<T> = abstract new (...args: never[]) => T;

/** `find` of a class that nobody registered. */
export class ServiceRegistryError extends AppError {
  constructor(readonly serviceName: string) {
    super(0, `no service registered for ${serviceName}`);
  }
}

/** What a registered model may have: its close step, run when the registry lets go of it. */
interface Closable {
  close?(): unknown;
  dispose?(): unknown;
}

/**
 * Runs the close step of a model the registry let go of: its `close`, else its `dispose`. A failure
 * of the step is the model's own; the registry goes on.
 */
function closeModel(instance: unknown, log: (text: string) => void): void {
  if (typeof instance !== 'object' || instance === null) return;
  const model = instance as Closable;
  try {
    const done = typeof model.close === 'function' ? model.close() : typeof model.dispose === 'function' ? model.dispose() : undefined;
    if (done instanceof Promise) done.catch((error: unknown) => log(`close failed: ${String(error)}`));
  } catch (error) {
    log(`close failed: ${String(error)}`);
  }
}

/**
 * Controllers registered by their class and looked up from there. The key is the class itself, so a
 * subclass is a key of its own: `find(Base)` does not return an instance put under `Derived`. A
 * model replaced, removed or cleared away has its close step run (`close`, else `dispose`).
 */
export class ServiceRegistry {
  /** The app's shared registry; tests make their own with `new ServiceRegistry()`. */
  static readonly instance = new ServiceRegistry();

  private readonly services = new Map<ServiceType<unknown>, unknown>();

  constructor(private readonly log: (text: string) => void = (text) => AppLogger.get('toolkit.registry').warning(text)) {}

  /** Registers `instance` under `type`, replacing any earlier one; returns the instance. */
  put<T, I extends T>(type: ServiceType<T>, instance: I): I {
    const earlier = this.services.get(type);
    this.services.set(type, instance);
    if (earlier !== undefined && earlier !== instance) closeModel(earlier, this.log);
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

  /** Removes the registration of `type`, running its close step; returns what was registered, if anything. */
  remove<T>(type: ServiceType<T>): T | undefined {
    const found = this.services.get(type) as T | undefined;
    if (!this.services.delete(type)) return undefined;
    closeModel(found, this.log);
    return found;
  }

  /** Drops every registration, closing each model in the order it was registered. */
  clear(): void {
    const models = [...this.services.values()];
    this.services.clear();
    for (const model of models) closeModel(model, this.log);
  }
}
