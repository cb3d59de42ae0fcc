import { EnumObjectFormatCode } from '../enums';
import { readPtpString } from '../values/value-readers';
import { datasetLog, readerOf, type DatasetSource } from './dataset-reader';

/** The fields of a GetObjectInfo answer that the app keeps. */
export class ObjectInfo {
  format: EnumObjectFormatCode = EnumObjectFormatCode.Undefined;
  compressedSize = 0;
  fileName = '';

  /** Reads the standard object info up to the file name and capture date; the rest is not needed. */
  static decode(source: DatasetSource): ObjectInfo {
    const reader = readerOf(source);
    const info = new ObjectInfo();
    reader.skip(4); // storage id
    info.format = EnumObjectFormatCode.fromCode(reader.readUint16());
    reader.skip(2); // protection status
    info.compressedSize = reader.readUint32();
    // Thumbnail format and size, thumbnail and image dimensions, bit depth, parent, association, sequence.
    reader.skip(2 + 4 * 7 + 2 + 4 + 4);
    info.fileName = readPtpString(reader);
    readPtpString(reader); // capture date
    datasetLog.info(`GetObjectInfo name: ${info.fileName}, format: ${info.format}, compressedSize: ${info.compressedSize}`);
    return info;
  }
}
