/*
 * Turns loosely typed native calls into writes on one shared `RendererToolState`. A setter call
 * has its arguments counted, then narrowed to C widths, then stored, and last `onChange` runs; a
 * throw before the write leaves the old value and skips `onChange`. LUT calls also go through the
 * library's memory, where the block at the given address is measured and copied. The false-colour
 * look-up stands apart: it returns an answer and stores nothing.
 */
import type { NativeFunction } from '../../../src/platform/native-library';
import { EnumPlatformErrorCode, PlatformError } from '../../../src/platform/platform-error';
import { NativeSymbol } from '../../../src/platform/native-symbols';
import { falseColourWord } from '../../../src/renderer/tools/false-colour-tables';
import { AppLogger } from '../../../src/toolkit/app-logger';
import type { RendererToolState } from '../renderer/renderer-tools';
import type { WebNativeLibrary } from './web-native-library';

type Arg = number | bigint | string;

/**
 * Cuts a fraction towards zero and reads a bigint as signed 64-bit, so 2n ** 64n - 1n gives -1.
 * Text, a missing argument, NaN and the infinities throw; `symbol` only names the call in the
 * message.
 */
function number(arg: Arg | undefined, symbol: string): number {
  if (typeof arg === 'bigint') return Number(BigInt.asIntN(64, arg));
  if (typeof arg === 'number' && Number.isFinite(arg)) return Math.trunc(arg);
  throw new PlatformError(EnumPlatformErrorCode.InvalidArgument, `${symbol}: ${String(arg)} is not a number`);
}

// Arguments narrow to their declared C width, as the call itself would narrow them.
const u8 = (arg: Arg | undefined, s: string) => number(arg, s) & 0xff;
/**
 * Moving the low byte to the top and shifting it back copies its sign bit down: 200 becomes -56
 * and 255 becomes -1.
 */
const i8 = (arg: Arg | undefined, s: string) => (number(arg, s) << 24) >> 24;
const u16 = (arg: Arg | undefined, s: string) => number(arg, s) & 0xffff;
const u32 = (arg: Arg | undefined, s: string) => number(arg, s) >>> 0;
/**
 * A plain number must not pass through `number`, which would cut a ratio of 0.95 to 0;
 * `Math.fround` gives the value a C float would hold.
 */
function f32(arg: Arg | undefined, symbol: string): number {
  if (typeof arg !== 'number') return number(arg, symbol);
  return Math.fround(arg);
}

function argCount(symbol: string, args: readonly Arg[], count: number): void {
  if (args.length !== count)
    throw new PlatformError(EnumPlatformErrorCode.InvalidArgument, `${symbol} takes ${count} arguments, not ${args.length}`);
}

/** LUT sizes the renderer takes, in points per side. */
export const LUT_SIZE_MIN = 2;
export const LUT_SIZE_MAX = 64;

const log = AppLogger.get('renderer.symbols');

/** The bytes of a LUT table of `size` points per side: size³ triples of 32-bit floats. */
export function lutTableBytes(size: number): number {
  // Size 2 gives 8 points of 12 bytes, 96 in all; size 64 gives 3,145,728.
  return size * size * size * 3 * 4;
}

/**
 * Registers the renderer's setters into the library. Each stores its values in `state`, where the
 * renderer's tool passes read them; a call with the wrong count or kind of arguments fails and
 * changes nothing.
 */
export function registerRendererSymbols(
  library: WebNativeLibrary,
  state: RendererToolState,
  onChange: () => void = () => undefined,
): () => void {
  const symbol = (name: string, count: number, apply: (args: readonly Arg[]) => void): [string, NativeFunction] => [
    name,
    (...args: Arg[]) => {
      // The order matters: a wrong count never reaches `apply`, and a throw in `apply` keeps
      // `onChange` from reporting a change that did not happen.
      argCount(name, args, count);
      apply(args);
      onChange();
    },
  ];
  const S = NativeSymbol;
  const table = Object.fromEntries([
    symbol(S.setFilterEnable, 1, ([mask]) => (state.filterMask = u32(mask, S.setFilterEnable))),
    symbol(S.setZebra, 11, (args) => (state.zebra = args.map((a) => i8(a, S.setZebra)))),
    symbol(S.setFalseColor, 1, ([style]) => (state.falseColorStyle = u8(style, S.setFalseColor))),
    symbol(S.setPeaking, 4, ([argb, sharpness, intensity, grayscale]) => {
      const n = S.setPeaking;
      // The literal is built in full before the assignment, so a bad fourth argument leaves the
      // previous object whole.
      state.peaking = {
        argb: u32(argb, n),
        sharpness: u8(sharpness, n),
        intensity: u8(intensity, n),
        grayscale: u8(grayscale, n),
      };
    }),
    symbol(S.setWaveform, 4, ([type, intensity, mirrored, rotated]) => {
      const n = S.setWaveform;
      state.waveform = {
        type: u8(type, n),
        intensity: u8(intensity, n),
        mirrored: u8(mirrored, n) !== 0,
        rotated: u8(rotated, n) !== 0,
      };
    }),
    symbol(S.setLut, 3, ([address, size, opacity]) => {
      const n = S.setLut;
      const at = number(address, n);
      const points = u8(size, n);
      // Address 0 brings no new table: the size is ignored and only the opacity changes, in a new
      // object that carries the old table over.
      if (at === 0) {
        state.lut = { ...state.lut, opacity: u8(opacity, n) };
        return;
      }
      // The caller frees the table right after the call: keep a copy.
      const table = lutTable(library, at, points);
      state.lut = { size: points, table, opacity: u8(opacity, n) };
    }),
    symbol(S.setInspector, 1, ([value]) => (state.inspector = u8(value, S.setInspector))),
    symbol(
      S.setChromaKey,
      2,
      ([colour, cutOff]) => (state.chromaKey = { colour: u32(colour, S.setChromaKey), cutOff: u8(cutOff, S.setChromaKey) }),
    ),
    symbol(S.setHistogram, 6, ([channel, scope, gamma, width, height, ratio]) => {
      const n = S.setHistogram;
      state.histogram = {
        channel: u8(channel, n),
        scope: u8(scope, n),
        gamma: u8(gamma, n),
        width: u16(width, n),
        height: u16(height, n),
        ratio: f32(ratio, n),
      };
    }),
    symbol(
      S.setMinimumScopesUpdateInterval,
      1,
      ([ms]) => (state.minimumScopesUpdateIntervalMs = u32(ms, S.setMinimumScopesUpdateInterval)),
    ),
    symbol(S.setPostLUTScopes, 1, ([on]) => (state.postLutScopes = u8(on, S.setPostLUTScopes) !== 0)),
    symbol(S.setSignalType, 1, ([value]) => (state.signalType = u8(value, S.setSignalType))),
  ]);
  // A look-up changes nothing, so it redraws nothing.
  table[S.falseColorLookUp] = (...args: Arg[]) => {
    // This entry bypasses `symbol`, so it has to count its own arguments.
    argCount(S.falseColorLookUp, args, 2);
    return falseColourWord(u8(args[0], S.falseColorLookUp), u16(args[1], S.falseColorLookUp));
  };
  return library.registerAll(table);
}

function refuseLut(reason: string): never {
  const message = `${NativeSymbol.setLut}: refused ${reason}; the previous table stays`;
  log.severe(message);
  throw new PlatformError(EnumPlatformErrorCode.InvalidArgument, message);
}

/** A copy of the table; a size outside 2..64 or a block of another length is refused (logged). */
function lutTable(library: WebNativeLibrary, address: number, size: number): Float32Array {
  if (size < LUT_SIZE_MIN || size > LUT_SIZE_MAX) refuseLut(`a table of size ${size}`);
  // `sizeOf` gives undefined for an address that starts no block, so that case fails the
  // comparison too.
  const length = library.memory.sizeOf(address);
  if (length !== lutTableBytes(size)) refuseLut(`a ${String(length)}-byte table for size ${size}`);
  const bytes = library.memory.view(address, lutTableBytes(size));
  const values = new Float32Array(size * size * size * 3);
  // `view` shares the block's memory, so the floats are read out into an array of their own;
  // `true` fixes little-endian order whatever the host uses.
  const data = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let i = 0; i < values.length; i++) values[i] = data.getFloat32(i * 4, true);
  return values;
}
