/*
 * Runs CoreNativeLibrary and the native cell helpers against WebNativeLibrary, whose symbols are
 * callbacks the tests register themselves. Those callbacks share one memory with the code under
 * test, so pointers written on one side can be read on the other. The block count of that memory
 * then shows whether a call freed what it allocated. The cases cover the copy limit, lazy opening
 * and lookup, failed lookups, EXIF cleanup and the splitting of a 128-bit result.
 */
import { describe, expect, it } from 'vitest';
import { WebNativeLibrary } from '../../../native/web/native-library/web-native-library';
import type { NativeFunction, NativeLibrary } from '../../platform/native-library';
import { PlatformError } from '../../platform/platform-error';
import { NativeSymbol } from '../../platform/native-symbols';
import { CoreNativeLibrary } from './core-native-library';
import { MAX_NATIVE_COPY, copyToNative, writeInt64, writePointer } from '../../platform/native-cells';

/**
 * Wraps a library so that each symbol lookup is recorded in call order. Memory is passed through
 * as the same object, so pointers stay valid on both sides; `has` is forwarded without being
 * recorded.
 */
function counting(library: WebNativeLibrary): { library: NativeLibrary; lookups: string[] } {
  const lookups: string[] = [];
  return {
    lookups,
    library: {
      name: library.name,
      memory: library.memory,
      has: (s) => library.has(s),
      lookup: (s) => {
        lookups.push(s);
        return library.lookup(s);
      },
    },
  };
}

describe('CoreNativeLibrary', () => {
  it('refuses a copy above 1,073,741,823 bytes before allocating', () => {
    const web = new WebNativeLibrary();
    // Carries only a length of 1,073,741,824, one above the limit, so the test needs no real
    // gigabyte. It works because the length is checked before any byte is read.
    const huge = { length: MAX_NATIVE_COPY + 1 } as Uint8Array;
    expect(() => copyToNative(web.memory, huge)).toThrow('length must be in the range [0, 1073741823].');
    expect(web.memory.blockCount).toBe(0);
    // An empty copy still yields a block, with size 0.
    expect(web.memory.sizeOf(copyToNative(web.memory, new Uint8Array(0)))).toBe(0);
  });

  it('opens the library once for the core and the renderer symbols and looks each symbol up on its first call only', () => {
    const web = new WebNativeLibrary();
    const received: unknown[] = [];
    web.register(NativeSymbol.setSignalType, (v) => void received.push(v));
    web.register(NativeSymbol.uvcSetIsIgnoringVideos, (v) => void received.push(v));
    const { library, lookups } = counting(web);
    let opens = 0;
    const core = new CoreNativeLibrary(() => (opens++, library));
    core.renderer.setSignalType(1);
    // 0x101 is 257 and arrives as 1, its low byte.
    core.renderer.setSignalType(0x101);
    core.setUvcIgnoringVideos(true);
    // Nothing is awaited before this check, so the calls must reach the callbacks synchronously.
    // The third 1 is the `true` passed to setUvcIgnoringVideos.
    expect(received).toEqual([1, 1, 1]);
    expect(lookups).toEqual([NativeSymbol.setSignalType, NativeSymbol.uvcSetIsIgnoringVideos]);
    expect(opens).toBe(1);
  });

  it('fails the call with the lookup error when the library or the symbol is missing', () => {
    expect(() => new CoreNativeLibrary(() => undefined).renderer.setPostLUTScopes(true)).toThrow(PlatformError);
    // Here the library opens but has no symbol registered, so the lookup fails rather than the
    // opening.
    const core = new CoreNativeLibrary(() => new WebNativeLibrary());
    expect(() => core.renderer.setMinimumScopesUpdateInterval(80)).toThrow(/no symbol rendererSetMinimumScopesUpdateInterval/);
  });

  it('releases the library\'s EXIF array even when an entry cannot be read', async () => {
    const web = new WebNativeLibrary();
    const memory = web.memory;
    const deleted: unknown[] = [];
    // Claims three entries but hands out an array with room for one.
    web.register(NativeSymbol.exifFromJpeg, (_path, entriesCell, countCell) => {
      // Eight bytes hold one pointer, and that pointer is null, so reading the claimed three
      // entries must fail part-way.
      const array = memory.allocate(8);
      writePointer(memory, array, 0);
      writePointer(memory, Number(entriesCell), array);
      writeInt64(memory, Number(countCell), 3);
    });
    web.register(NativeSymbol.exifDelete, (entries, count) => {
      deleted.push(count);
      memory.free(Number(entries));
    });
    const core = new CoreNativeLibrary(() => web);
    await expect(core.exifAttributes('/a.jpg', false)).rejects.toThrow();
    // The count goes back to the delete call as the bigint read from its cell, even though no
    // entry was returned.
    expect(deleted).toEqual([3n]);
    // Zero blocks means the path text and both cells were freed as well as the array.
    expect(memory.blockCount).toBe(0);
  });

  it('splits the 16-byte scopes record into its two 64-bit words', async () => {
    const web = new WebNativeLibrary();
    // The low word has its top bit set, so a signed reading would come out negative. The result
    // lists the low word first, then 0x1122.
    web.register(NativeSymbol.getSubImages, (() => (0x1122n << 64n) | 0xffff_0000_0000_0001n) as NativeFunction);
    expect(await new CoreNativeLibrary(() => web).renderer.subImages()).toEqual([0xffff_0000_0000_0001n, 0x1122n]);
  });
});
