import { OutputBytes } from '../../protocol/bytes/output-bytes';

/** Bytes of one table entry: red, green and blue as 32-bit floats. */
export const LUT_ENTRY_BYTES = 12;
/** Points per axis the renderer takes at most; larger tables are resampled to this. */
export const MAX_STORED_LUT_SIZE = 64;

/** One LUT the app knows; `table` is in the renderer's layout (see `lutTableLength`). */
export interface LutEntry {
  readonly name: string;
  readonly table: Uint8Array;
  /** Points per axis of `table`. */
  readonly size: number;
  id: number;
  readonly builtIn: boolean;
}

/**
 * Length of a table of `size` points per axis: size³ entries of three little-endian floats, red index
 * fastest, then green, then blue.
 */
export function lutTableLength(size: number): number {
  return size * size * size * LUT_ENTRY_BYTES;
}

/** Whether `table` can go to the renderer as a table of `size` points. */
export function isLutTable(table: Uint8Array, size: number): boolean {
  return Number.isInteger(size) && size >= 2 && size <= MAX_STORED_LUT_SIZE && table.length === lutTableLength(size);
}

const floatBits = new DataView(new ArrayBuffer(4));

/** Writes the values (size³ × 3, in table order) as the renderer's table layout. */
export function writeLutTable(values: ArrayLike<number>): Uint8Array {
  // One byte over the length: the writer grows when a write reaches its capacity.
  const out = new OutputBytes({ capacity: values.length * 4 + 1, byteOrder: 'littleEndian' });
  for (let i = 0; i < values.length; i++) {
    floatBits.setFloat32(0, values[i], true);
    out.writeUint32(floatBits.getUint32(0, true));
  }
  return out.takeBytes();
}
