import type { NativeMemory } from './native-library';
import { EnumNativeBindingErrorCode, NativeBindingError } from './native-binding-error';

/** Pointers are 64-bit little-endian cells, as on the phones the library was built for. */
export const POINTER_SIZE = 8;
/** The largest byte list that may be copied into native memory. */
export const MAX_NATIVE_COPY = 1_073_741_823;

function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/**
 * Copies a byte list into a fresh native block that the caller owns and frees. A failed copy frees
 * the block before the error reaches the caller.
 */
export function copyToNative(memory: NativeMemory, bytes: Uint8Array): number {
  if (bytes.length < 0 || bytes.length > MAX_NATIVE_COPY) {
    throw new NativeBindingError(EnumNativeBindingErrorCode.LengthOutOfRange, `length must be in the range [0, ${MAX_NATIVE_COPY}].`);
  }
  const address = memory.allocate(bytes.length);
  try {
    memory.write(address, bytes);
  } catch (error) {
    memory.free(address);
    throw error;
  }
  return address;
}

/** A NUL-terminated UTF-8 copy of `text` in native memory. */
export function copyTextToNative(memory: NativeMemory, text: string): number {
  const encoded = new TextEncoder().encode(text);
  const bytes = new Uint8Array(encoded.length + 1);
  bytes.set(encoded);
  return copyToNative(memory, bytes);
}

/** The NUL-terminated UTF-8 text at `address` + `offset`; a block without a NUL ends the text at its end. */
export function readNativeText(memory: NativeMemory, address: number, offset = 0): string {
  const size = memory.sizeOf(address);
  if (size === undefined) throw new NativeBindingError(EnumNativeBindingErrorCode.BadPointer, `no block at ${address}`);
  const bytes = memory.read(address, size - offset, offset);
  const end = bytes.indexOf(0);
  return new TextDecoder().decode(end < 0 ? bytes : bytes.subarray(0, end));
}

export function readPointer(memory: NativeMemory, address: number, offset = 0): number {
  const value = view(memory.read(address, POINTER_SIZE, offset)).getBigUint64(0, true);
  if (value > BigInt(Number.MAX_SAFE_INTEGER)) throw new NativeBindingError(EnumNativeBindingErrorCode.BadPointer, `pointer ${value}`);
  return Number(value);
}

export function writePointer(memory: NativeMemory, address: number, pointer: number, offset = 0): void {
  const bytes = new Uint8Array(POINTER_SIZE);
  view(bytes).setBigUint64(0, BigInt(pointer), true);
  memory.write(address, bytes, offset);
}

export function readInt32(memory: NativeMemory, address: number, offset = 0): number {
  return view(memory.read(address, 4, offset)).getInt32(0, true);
}

export function writeInt32(memory: NativeMemory, address: number, value: number, offset = 0): void {
  const bytes = new Uint8Array(4);
  view(bytes).setInt32(0, value, true);
  memory.write(address, bytes, offset);
}

export function readInt64(memory: NativeMemory, address: number, offset = 0): bigint {
  return view(memory.read(address, 8, offset)).getBigInt64(0, true);
}

export function writeInt64(memory: NativeMemory, address: number, value: bigint | number, offset = 0): void {
  const bytes = new Uint8Array(8);
  view(bytes).setBigInt64(0, BigInt(value), true);
  memory.write(address, bytes, offset);
}

/** Frees every block given; 0 stands for none. The first failure is raised after all were tried. */
export function freeAll(memory: NativeMemory, ...addresses: number[]): void {
  let failure: unknown;
  for (const address of addresses) {
    try {
      if (address !== 0) memory.free(address);
    } catch (error) {
      failure ??= error;
    }
  }
  if (failure !== undefined) throw failure;
}
