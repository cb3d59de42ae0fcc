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

/** Writes values in table order as the renderer's layout, each a little-endian 32-bit float. */
export class LutTableWriter {
  private readonly out: OutputBytes;
  private readonly bits = new DataView(new ArrayBuffer(4));

  constructor(values: number) {
    // One byte over the length: the writer grows when a write reaches its capacity.
    this.out = new OutputBytes({ capacity: values * 4 + 1, byteOrder: 'littleEndian' });
  }

  write(value: number): void {
    this.bits.setFloat32(0, value, true);
    this.out.writeUint32(this.bits.getUint32(0, true));
  }

  finish(): Uint8Array {
    return this.out.takeBytes();
  }
}

/** The values (size³ × 3, in table order) in the renderer's table layout. */
export function writeLutTable(values: ArrayLike<number>): Uint8Array {
  const writer = new LutTableWriter(values.length);
  for (let i = 0; i < values.length; i++) writer.write(values[i]);
  return writer.finish();
}
