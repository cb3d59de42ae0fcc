import type { NativeFunction, NativeLibrary, NativeMemory } from '../platform/native-library';
import { EnumPlatformErrorCode, PlatformError } from '../platform/platform-error';
import type { NativeSymbolName } from '../platform/native-symbols';

/** What a native symbol answers; the browser's symbols may answer later, as promises. */
export type NativeResult = ReturnType<NativeFunction> | Promise<ReturnType<NativeFunction>>;
export type NativeArg = number | bigint | string;

/**
 * The one binding of the native library: the library is taken on first use and each symbol is
 * looked up on its first call and kept for the run. A missing library or symbol fails that call
 * with the platform's lookup error, and the next call looks again.
 */
export class NativeBindings {
  private readonly bound = new Map<string, NativeFunction>();
  private opened: NativeLibrary | undefined;
  private readonly open: () => NativeLibrary | undefined;

  constructor(library: NativeLibrary | (() => NativeLibrary | undefined)) {
    this.open = typeof library === 'function' ? library : () => library;
  }

  get library(): NativeLibrary {
    this.opened ??= this.open();
    if (!this.opened) throw new PlatformError(EnumPlatformErrorCode.NotFound, 'the native library is not available');
    return this.opened;
  }

  get memory(): NativeMemory {
    return this.library.memory;
  }

  call(symbol: NativeSymbolName, ...args: NativeArg[]): NativeResult {
    let fn = this.bound.get(symbol);
    if (!fn) {
      fn = this.library.lookup(symbol);
      this.bound.set(symbol, fn);
    }
    return fn(...args) as NativeResult;
  }
}
