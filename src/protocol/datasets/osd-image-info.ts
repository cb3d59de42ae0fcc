import { readerOf, type DatasetSource } from './dataset-reader';

/** The meta block of the camera's on-screen-display image; the values' meaning belongs to the OSD layers. */
export class OsdImageInfo {
  constructor(
    readonly present: boolean = false,
    /** Six values, or seven from version 101 on. */
    readonly values: readonly number[] = [],
  ) {}

  static decode(source: DatasetSource): OsdImageInfo {
    const reader = readerOf(source);
    const version = reader.readUint16();
    reader.skip(2);
    if (reader.readUint32() === 0) return new OsdImageInfo();
    reader.require(24);
    const values: number[] = [];
    for (let i = 0; i < 6; i++) values.push(reader.readUint32());
    if (version > 100) values.push(reader.remaining > 3 ? reader.readUint32() : 0);
    return new OsdImageInfo(true, values);
  }
}
