import { POINTER_SIZE, writeInt32, writePointer } from '../../../src/platform/native-cells';
import {
  SUB_IMAGE_HEIGHT_OFFSET,
  SUB_IMAGE_RECORD_SIZE,
  SUB_IMAGE_TYPE_OFFSET,
  SUB_IMAGE_WIDTH_OFFSET,
} from '../../../src/renderer/sub-images';
import type { WebNativeMemory } from '../native-library/web-native-memory';
import type { ScopeImage } from './scope-math';

/**
 * The renderer's sub-images between two polls: the latest per type. A poll moves them into native
 * records (a pointer array, one record and one pixel block each) that stay valid until the next
 * poll, which frees them.
 */
export class SubImageStore {
  private readonly latest = new Map<number, ScopeImage>();
  private handedOut: number[] = [];

  constructor(private readonly memory: WebNativeMemory) {}

  put(image: ScopeImage): void {
    this.latest.set(image.type, image);
  }

  get pendingTypes(): number[] {
    return [...this.latest.keys()];
  }

  /** The 16-byte result of a poll as one 128-bit value: the array's address in word 0, the count in word 1. */
  take(): bigint {
    this.release();
    const images = [...this.latest.values()];
    this.latest.clear();
    if (images.length === 0) return 0n;
    const memory = this.memory;
    const array = memory.allocate(images.length * POINTER_SIZE);
    this.handedOut.push(array);
    images.forEach((image, i) => {
      const pixels = memory.allocate(image.pixels.length);
      memory.write(pixels, image.pixels);
      const record = memory.allocate(SUB_IMAGE_RECORD_SIZE);
      this.handedOut.push(pixels, record);
      writePointer(memory, record, pixels);
      writeInt32(memory, record, image.width, SUB_IMAGE_WIDTH_OFFSET);
      writeInt32(memory, record, image.height, SUB_IMAGE_HEIGHT_OFFSET);
      writeInt32(memory, record, image.type, SUB_IMAGE_TYPE_OFFSET);
      writePointer(memory, array, record, i * POINTER_SIZE);
    });
    return (BigInt(images.length) << 64n) | BigInt(array);
  }

  /** Frees what the last poll handed out. */
  release(): void {
    for (const address of this.handedOut) this.memory.free(address);
    this.handedOut = [];
  }
}
