import type { NativeFunction, NativeLibrary } from '../../../src/platform/native-library';
import { EnumPlatformErrorCode, PlatformError } from '../../../src/platform/platform-error';
import { WebNativeMemory } from './web-native-memory';

/**
 * The native library of the browser: a table of symbols that the pieces serving them register (the
 * renderer's now, the core's later), over one `WebNativeMemory`.
 */
export class WebNativeLibrary implements NativeLibrary {
  private readonly symbols = new Map<string, NativeFunction>();

  constructor(
    readonly memory: WebNativeMemory = new WebNativeMemory(),
    readonly name = 'libnative.so',
  ) {}

  /** Registers one symbol; a name is served once. Returns a function that removes it. */
  register(symbol: string, fn: NativeFunction): () => void {
    if (this.symbols.has(symbol))
      throw new PlatformError(EnumPlatformErrorCode.AlreadyExists, `symbol ${symbol} is already registered`);
    this.symbols.set(symbol, fn);
    return () => {
      if (this.symbols.get(symbol) === fn) this.symbols.delete(symbol);
    };
  }

  /** Registers a table of symbols at once; the returned function removes them all. */
  registerAll(table: Readonly<Record<string, NativeFunction>>): () => void {
    const removers: Array<() => void> = [];
    try {
      for (const [symbol, fn] of Object.entries(table)) removers.push(this.register(symbol, fn));
    } catch (error) {
      for (const remove of removers) remove();
      throw error;
    }
    return () => removers.forEach((remove) => remove());
  }

  lookup(symbol: string): NativeFunction {
    const fn = this.symbols.get(symbol);
    if (!fn) throw new PlatformError(EnumPlatformErrorCode.NotFound, `${this.name} has no symbol ${symbol}`);
    return fn;
  }

  has(symbol: string): boolean {
    return this.symbols.has(symbol);
  }

  symbolNames(): string[] {
    return [...this.symbols.keys()];
  }
}
