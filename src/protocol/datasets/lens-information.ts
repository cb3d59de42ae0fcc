/*
 * Decodes the lens answer into a version and tables of number pairs. Two 32-bit fields come first:
 * the first is the position where the tables start, the second is only range-checked.
 */
import { datasetLog, readerOf, type DatasetSource } from './dataset-reader';

export interface LensPair {
  readonly first: number;
  readonly second: number;
}

/** Conversion tables of the mounted lens (SDIO_GetLensInformation). */
export class LensInformation {
  constructor(
    readonly version: number = 0,
    readonly tables: readonly (readonly LensPair[])[] = [],
  ) {}

  static decode(source: DatasetSource): LensInformation {
    const reader = readerOf(source);
    const offset = reader.readUint32();
    const second = reader.readUint32();
    for (const field of [offset, second]) {
      // Such a value has its top bit set; the caller then gets version 0 and no tables, not an
      // exception.
      if (field >= 0x80000000) {
        datasetLog.warning(`Invalid offset: ${field}`);
        return new LensInformation();
      }
    }
    reader.position = offset;
    const version = reader.readUint16();
    const tableCount = reader.readUint16();
    const tables: LensPair[][] = [];
    for (let t = 0; t < tableCount; t++) {
      const pairCount = reader.readUint16();
      reader.skip(2);
      // Asked for before the array is allocated: 3 pairs need 3 * 8 = 24 bytes.
      reader.require(pairCount * 8);
      const pairs = new Array<LensPair>(pairCount);
      for (let p = 0; p < pairCount; p++) pairs[p] = { first: reader.readUint32(), second: reader.readUint32() };
      tables.push(pairs);
    }
    return new LensInformation(version, tables);
  }
}
