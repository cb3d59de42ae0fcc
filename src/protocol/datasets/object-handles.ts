import { checkedCount, readerOf, type DatasetSource } from './dataset-reader';

/** Reads a GetObjectHandles answer; the handles come back newest (highest) first. */
export function decodeObjectHandles(source: DatasetSource): number[] {
  const reader = readerOf(source);
  const count = checkedCount(reader, reader.readInt32(), 4);
  const handles = new Array<number>(count);
  for (let i = 0; i < count; i++) handles[i] = reader.readUint32();
  return handles.sort((a, b) => b - a);
}
