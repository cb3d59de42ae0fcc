/*
 * Checks the browser's native library from the bottom up: memory blocks first, then the symbol
 * table over them, then the renderer's setters registered in that table. The renderer cases go in
 * either through `NativeRendererLibrary` or by looking a symbol up and calling it raw, which
 * allows argument lists and blocks of the wrong shape. Results are read from the shared tool
 * state, and failures are compared by the name of their error kind.
 */
import { describe, expect, it } from 'vitest';
import { PlatformError } from '../../../src/platform/platform-error';
import { NativeSymbol } from '../../../src/platform/native-symbols';
import { NativeRendererLibrary } from '../../../src/renderer/native-renderer-library';
import { initialToolState } from '../renderer/renderer-tools';
import { lutTableBytes, registerRendererSymbols } from './renderer-symbols';
import { WebNativeLibrary } from './web-native-library';
import { WebNativeMemory } from './web-native-memory';

/**
 * Gives undefined when nothing is thrown and a descriptive text for a foreign error, so neither
 * can pass for an expected code.
 */
function platformCode(fn: () => unknown): string | undefined {
  try {
    fn();
  } catch (error) {
    return error instanceof PlatformError ? error.kind.name : `not a PlatformError: ${String(error)}`;
  }
  return undefined;
}

describe('WebNativeMemory', () => {
  it('hands out distinct non-zero addresses whose blocks hold what was written', () => {
    const memory = new WebNativeMemory();
    // The three addresses come out as 16, 48 and 80: even the empty block takes up one 16-byte
    // unit, plus a gap of 16, which keeps its address distinct.
    const a = memory.allocate(5);
    const b = memory.allocate(0);
    const c = memory.allocate(3);
    expect(new Set([a, b, c]).size).toBe(3);
    expect([a, b, c]).not.toContain(0);
    // At offset 2 the three bytes fill places 2 to 4; the first two keep the zeros a new block
    // starts with.
    memory.write(a, Uint8Array.of(1, 2, 3), 2);
    memory.write(c, Uint8Array.of(9, 9, 9));
    expect(memory.read(a, 5)).toEqual(Uint8Array.of(0, 0, 1, 2, 3));
    expect(memory.bytesHeld).toBe(8);
    memory.free(a);
    memory.free(0);
    expect(memory.sizeOf(a)).toBeUndefined();
    // The blocks of 0 and 3 bytes remain; freeing address 0 took nothing away.
    expect(memory.blockCount).toBe(2);
    // A fresh block never reuses a freed address.
    expect(memory.allocate(5)).not.toBe(a);
  });

  // Each row acts on a new 4-byte block, so the write past the end reaches byte 5. A bad range or
  // size gives `InvalidArgument`, while an address that starts no block gives `NotFound`, even one
  // byte into a live block.
  it.each<[string, (m: WebNativeMemory, at: number) => unknown, string]>([
    ['a write past the end', (m, at) => m.write(at, new Uint8Array(3), 2), 'InvalidArgument'],
    ['a read past the end', (m, at) => m.read(at, 5), 'InvalidArgument'],
    ['a negative offset', (m, at) => m.read(at, 1, -1), 'InvalidArgument'],
    ['an address inside a block', (m, at) => m.read(at + 1, 1), 'NotFound'],
    ['a double free', (m, at) => (m.free(at), m.free(at)), 'NotFound'],
    ['a negative size', (m) => m.allocate(-1), 'InvalidArgument'],
    ['a fractional size', (m) => m.allocate(1.5), 'InvalidArgument'],
    ['a size above the limit', (m) => m.allocate(2 ** 40), 'InvalidArgument'],
  ])('refuses %s with a typed error', (_name, act, code) => {
    const memory = new WebNativeMemory();
    const at = memory.allocate(4);
    expect(platformCode(() => act(memory, at))).toBe(code);
  });
});

describe('WebNativeLibrary', () => {
  it('serves registered symbols, refuses a second registration of a name, and names a missing one', () => {
    const library = new WebNativeLibrary();
    const remove = library.register('coreThing', (a) => Number(a) * 2);
    expect(library.lookup('coreThing')(21)).toBe(42);
    expect(platformCode(() => library.register('coreThing', () => 0))).toBe('AlreadyExists');
    remove();
    expect(library.has('coreThing')).toBe(false);
    expect(platformCode(() => library.lookup('coreThing'))).toBe('NotFound');
  });

  it('takes back a partial table when one of its names is taken', () => {
    const library = new WebNativeLibrary();
    library.register('b', () => 0);
    // Entries register in order, so `a` is already in when `b` fails and has to be removed again;
    // the earlier `b` must survive.
    expect(platformCode(() => library.registerAll({ a: () => 1, b: () => 2 }))).toBe('AlreadyExists');
    expect(library.symbolNames()).toEqual(['b']);
  });
});

describe('renderer symbols', () => {
  // Each test gets its own library and state. No `onChange` is passed, so the default that does
  // nothing applies.
  function rig() {
    const library = new WebNativeLibrary();
    const state = initialToolState();
    registerRendererSymbols(library, state);
    return { library, state, app: new NativeRendererLibrary(library) };
  }

  it('store each setter’s values narrowed to their C widths', () => {
    const { state, app } = rig();
    app.setFilterEnable(-1);
    // Zebra values are signed bytes: 200 - 256 is -56, and 255 - 256 is -1.
    app.setZebra([1, 100, 200, -3, 0, 0, 0, 0, 0, 0, 255]);
    // Sharpness is an unsigned byte, so 300 keeps only its low 8 bits: 300 - 256 = 44.
    app.setPeaking(0xff00ff00, 300, 2, 1);
    app.setWaveform(1, 80, true, false);
    app.setChromaKey(0x00ff00, 40);
    app.setHistogram({ channel: 1, scope: 2, gamma: 3, width: 1024, height: 128, ratio: 0.95 });
    app.setMinimumScopesUpdateInterval(80.9);
    app.setPostLUTScopes(true);
    app.setSignalType(0);
    expect(state).toMatchObject({
      filterMask: 0xffffffff,
      zebra: [1, 100, -56, -3, 0, 0, 0, 0, 0, 0, -1],
      peaking: { argb: 0xff00ff00, sharpness: 44, intensity: 2, grayscale: 1 },
      waveform: { type: 1, intensity: 80, mirrored: true, rotated: false },
      chromaKey: { colour: 0x00ff00, cutOff: 40 },
      histogram: { channel: 1, scope: 2, gamma: 3, width: 1024, height: 128, ratio: Math.fround(0.95) },
      minimumScopesUpdateIntervalMs: 80,
      postLutScopes: true,
      signalType: 0,
    });
  });

  it('copy a LUT table during the call, and keep it when only the opacity changes', () => {
    const { library, state, app } = rig();
    const size = 2;
    // Size 2 needs 96 bytes, which is 24 floats; they are written little-endian because the table
    // is read that way.
    const bytes = new Uint8Array(lutTableBytes(size));
    const view = new DataView(bytes.buffer);
    for (let i = 0; i < bytes.length / 4; i++) view.setFloat32(i * 4, i / 10, true);
    app.setLutTable(bytes, size, 70);
    // The block used for the call is already gone, so the values checked below can only come from
    // a copy.
    expect(library.memory.blockCount).toBe(0);
    expect(state.lut.size).toBe(2);
    expect(state.lut.opacity).toBe(70);
    expect(Array.from(state.lut.table!.subarray(0, 3))).toEqual([0, Math.fround(0.1), Math.fround(0.2)]);
    // With address 0 the size argument is ignored, so passing 0 here must not alter the stored
    // size of 2.
    app.setLut(0, 0, 30);
    expect(state.lut).toMatchObject({ size: 2, opacity: 30 });
    expect(state.lut.table).toHaveLength(24);
  });

  it('refuse a short LUT block, a wrong argument count or a text, changing nothing', () => {
    const { library, state } = rig();
    // One byte less than the 96 that size 2 calls for.
    const short = library.memory.allocate(lutTableBytes(2) - 1);
    expect(platformCode(() => library.lookup(NativeSymbol.setLut)(short, 2, 50))).toBe('InvalidArgument');
    expect(platformCode(() => library.lookup(NativeSymbol.setZebra)(1, 2, 3))).toBe('InvalidArgument');
    expect(platformCode(() => library.lookup(NativeSymbol.setFalseColor)('red'))).toBe('InvalidArgument');
    expect(state).toEqual(initialToolState());
  });

  it('refuse a LUT of a size outside 2..64 or of the wrong length, keeping the previous table', () => {
    const { library, state, app } = rig();
    app.setLutTable(new Uint8Array(lutTableBytes(2)), 2, 80);
    // A setter that accepts a call replaces the whole `lut` object, so checking for the same
    // object later proves that nothing was assigned.
    const kept = state.lut;
    // The first two blocks have the right length for their size, so only the size can be at fault;
    // the third has a valid size but 328 bytes instead of 324.
    for (const [size, bytes] of [
      [1, lutTableBytes(1)],
      [65, lutTableBytes(65)],
      [3, lutTableBytes(3) + 4],
    ]) {
      const block = library.memory.allocate(bytes);
      expect(platformCode(() => library.lookup(NativeSymbol.setLut)(block, size, 50))).toBe('InvalidArgument');
      library.memory.free(block);
    }
    expect(state.lut).toBe(kept);
  });

  it('answer a false-colour look-up as A B G R, an index past 2047 as entry 2047', () => {
    const { library } = rig();
    const lookUp = library.lookup(NativeSymbol.falseColorLookUp);
    // IRE style: the top band (255, 0, 15) at the last entry, the bottom band (89, 32, 136) at the first.
    expect(lookUp(0, 2047)).toBe(0xff0f00ff);
    // 4000 fits in 16 bits and arrives unchanged, so the limit is applied by the look-up and not
    // by the narrowing.
    expect(lookUp(0, 4000)).toBe(0xff0f00ff);
    expect(lookUp(0, 0)).toBe(0xff882059);
  });
});
