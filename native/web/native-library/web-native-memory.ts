import type { NativeMemory } from '../../../src/platform/native-library';
import { EnumPlatformErrorCode, PlatformError } from '../../../src/platform/platform-error';

/** The largest block one allocation may ask for. */
export const MAX_BLOCK_SIZE = 256 * 1024 * 1024;
const ALIGN = 16;

function checkCount(what: string, value: number): void {
  if (!Number.isSafeInteger(value) || value < 0)
    throw new PlatformError(EnumPlatformErrorCode.InvalidArgument, `${what} ${value}`);
}

/**
 * Byte blocks named by integer addresses, each with a buffer of its own. Addresses are never reused
 * and are spaced by the block's size, so a stale or shifted address never names another block; a
 * free of an address that is not a block's fails instead of corrupting anything.
 */
export class WebNativeMemory implements NativeMemory {
  private readonly blocks = new Map<number, Uint8Array>();
  private nextAddress = ALIGN;
  private held = 0;
  private written = 0;

  allocate(size: number): number {
    checkCount('block size', size);
    if (size > MAX_BLOCK_SIZE)
      throw new PlatformError(EnumPlatformErrorCode.InvalidArgument, `block size ${size} is above ${MAX_BLOCK_SIZE}`);
    const address = this.nextAddress;
    this.nextAddress += Math.ceil(Math.max(size, 1) / ALIGN) * ALIGN + ALIGN;
    this.blocks.set(address, new Uint8Array(size));
    this.held += size;
    return address;
  }

  /** Freeing address 0 does nothing, as with a null pointer. */
  free(address: number): void {
    if (address === 0) return;
    const block = this.blocks.get(address);
    if (!block) throw new PlatformError(EnumPlatformErrorCode.NotFound, `no block at ${address}`);
    this.blocks.delete(address);
    this.held -= block.length;
  }

  write(address: number, bytes: Uint8Array, offset = 0): void {
    this.view(address, bytes.length, offset).set(bytes);
    this.written += bytes.length;
  }

  read(address: number, length: number, offset = 0): Uint8Array {
    return this.view(address, length, offset).slice();
  }

  sizeOf(address: number): number | undefined {
    return this.blocks.get(address)?.length;
  }

  /**
   * The block's bytes without a copy, for the native side itself. The view stays valid after the
   * block is freed (its buffer is never handed to another block).
   */
  view(address: number, length: number, offset = 0): Uint8Array {
    checkCount('length', length);
    checkCount('offset', offset);
    const block = this.blocks.get(address);
    if (!block) throw new PlatformError(EnumPlatformErrorCode.NotFound, `no block at ${address}`);
    if (offset + length > block.length)
      throw new PlatformError(
        EnumPlatformErrorCode.InvalidArgument,
        `${length} bytes at ${offset} run past the block of ${block.length} at ${address}`,
      );
    return block.subarray(offset, offset + length);
  }

  get blockCount(): number {
    return this.blocks.size;
  }

  get bytesHeld(): number {
    return this.held;
  }

  /** Bytes copied into blocks since start. */
  get bytesWritten(): number {
    return this.written;
  }
}
