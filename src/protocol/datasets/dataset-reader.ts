import { AppLogger } from '../../toolkit/app-logger';
import { FormatError } from '../bytes/format-error';
import { InputBytes } from '../bytes/input-bytes';

/** The logger every dataset decoder writes to. */
export const datasetLog = AppLogger.get('protocol.datasets');

/** Decoders take either a reader positioned at the dataset or the dataset's bytes. */
export type DatasetSource = InputBytes | Uint8Array;

export function readerOf(source: DatasetSource): InputBytes {
  return source instanceof InputBytes ? source : new InputBytes(source);
}

/**
 * A count read from the data. Negative counts are malformed; a count whose elements cannot all be in the
 * remaining bytes fails before anything is allocated for them.
 */
export function checkedCount(reader: InputBytes, count: number, minimumElementSize: number): number {
  if (count < 0) throw new FormatError(`InputBytes: negative count ${count} before offset ${reader.position}`);
  reader.require(count * minimumElementSize);
  return count;
}

/** A list of 16-bit codes after a signed 32-bit count. */
export function readCodeList(reader: InputBytes): number[] {
  const count = checkedCount(reader, reader.readInt32(), 2);
  const codes = new Array<number>(count);
  for (let i = 0; i < count; i++) codes[i] = reader.readUint16();
  return codes;
}

/** Map notation of the log texts: "{1: 2, 3: 4}". */
export function mapText(map: ReadonlyMap<unknown, unknown>): string {
  const parts: string[] = [];
  for (const [key, value] of map) parts.push(`${String(key)}: ${String(value)}`);
  return `{${parts.join(', ')}}`;
}
