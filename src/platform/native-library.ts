/**
 * Byte blocks the app hands to the native library, named by integer addresses. Address 0 is never
 * handed out, so it can stand for "none".
 */
export interface NativeMemory {
  allocate(size: number): number;
  free(address: number): void;
  /** Copies `bytes` into the block at `address` + `offset`; fails when it would run past the block. */
  write(address: number, bytes: Uint8Array, offset?: number): void;
  /** Copies `length` bytes out of the block at `address` + `offset`. */
  read(address: number, length: number, offset?: number): Uint8Array;
  sizeOf(address: number): number | undefined;
}

/** One symbol of the native library; arguments and results are numbers, big integers or text. */
export type NativeFunction = (...args: Array<number | bigint | string>) => number | bigint | string | void;

/** The native library, its symbols looked up by name on first use. */
export interface NativeLibrary {
  readonly name: string;
  readonly memory: NativeMemory;
  /** Returns the symbol, or fails with `PlatformError` NotFound when the library has no such symbol. */
  lookup(symbol: string): NativeFunction;
  has(symbol: string): boolean;
}
