import { readPtpString } from '../values/value-readers';
import { readerOf, type DatasetSource } from './dataset-reader';

/** A GetStorageInfo answer: what a card is and how much room it has. */
export class StorageInfo {
  storageType = 0;
  filesystemType = 0;
  accessCapability = 0;
  maxCapacity = 0n;
  freeSpaceInBytes = 0n;
  /** 0xFFFFFFFF when the camera does not count images. */
  freeSpaceInImages = 0;
  description = '';
  volumeLabel = '';

  /** Reads the standard StorageInfo dataset, little-endian, in field order. */
  static decode(source: DatasetSource): StorageInfo {
    const reader = readerOf(source);
    const info = new StorageInfo();
    info.storageType = reader.readUint16();
    info.filesystemType = reader.readUint16();
    info.accessCapability = reader.readUint16();
    info.maxCapacity = reader.readUint64();
    info.freeSpaceInBytes = reader.readUint64();
    info.freeSpaceInImages = reader.readUint32();
    info.description = readPtpString(reader);
    info.volumeLabel = readPtpString(reader);
    return info;
  }
}
