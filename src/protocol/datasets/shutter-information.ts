/*
 * Turns one binary answer into two key-to-value maps. `decode` walks the bytes once, front to
 * back, builds a fresh map per table and hands the final pair to the constructor.
 */
import { datasetLog, mapText, readerOf, type DatasetSource } from './dataset-reader';

/** The camera's tables from shutter key to shutter value, one for speeds and one for angles. */
export class ShutterInformation {
  constructor(
    readonly speed: ReadonlyMap<number, number> = new Map(),
    readonly angle: ReadonlyMap<number, number> = new Map(),
  ) {}

  static decode(source: DatasetSource): ShutterInformation {
    const reader = readerOf(source);
    const version = reader.readUint16();
    const typeCount = reader.readUint16();
    reader.skip(4);
    datasetLog.info(`[ShutterInformation] version=${version} typeCount=${typeCount}`);
    let speed = new Map<number, number>();
    let angle = new Map<number, number>();
    for (let t = 0; t < typeCount; t++) {
      const kind = reader.readUint32();
      const entryCount = reader.readUint16();
      reader.skip(2);
      const entries = new Map<number, number>();
      for (let e = 0; e < entryCount; e++) {
        const size = reader.readUint16();
        const key = reader.readUint16();
        entries.set(key, reader.readUint32());
        // The size counts its own two bytes: 2 + 2 + 4 = 8 are already read, so size 12 leaves 4
        // to skip.
        if (size > 8) reader.skip(size - 8);
      }
      // A later table of the same kind replaces the earlier one whole; entries are not merged.
      if (kind === 1) speed = entries;
      else if (kind === 2) angle = entries;
    }
    datasetLog.info(`[ShutterInformation] speed=${mapText(speed)} angle=${mapText(angle)}`);
    return new ShutterInformation(speed, angle);
  }
}
