/*
 * Turns a camera answer with lists of display texts into a two-level map, from list type to value
 * to text. One reader moves front to back through the block, so fields that are only logged must
 * still be read in their place.
 */
import { FormatError } from '../bytes/format-error';
import { PtpDataType } from '../values/ptp-data-type';
import { readScalar } from '../values/value-readers';
import { checkedCount, datasetLog, readerOf, type DatasetSource } from './dataset-reader';

/** List type (`EnumDisplayStringListType` code) to a map from value to the text the camera shows for it. */
export type DisplayStringLists = Map<number, Map<bigint, string>>;

function isIntegerType(type: PtpDataType): boolean {
  return type.code >= PtpDataType.INT8.code && type.code <= PtpDataType.UINT64.code;
}

/** Reads an SDIO_GetDisplayStringList answer. */
export function decodeDisplayStringLists(source: DatasetSource): DisplayStringLists {
  const reader = readerOf(source);
  const version = reader.readUint32();
  const unknown = reader.readUint32();
  const listCount = checkedCount(reader, reader.readInt16(), 0);
  const unknown1 = reader.readUint16();
  datasetLog.fine(`version: ${version}, unknown: ${unknown}, unknown1: ${unknown1}`);
  const lists: DisplayStringLists = new Map();
  for (let l = 0; l < listCount; l++) {
    const listType = reader.readUint32();
    const type = PtpDataType.fromCode(reader.readUint16());
    const entryCount = reader.readUint16();
    // A list type that occurs twice adds to its first map, and a repeated value keeps the last
    // text.
    let list = lists.get(listType);
    if (!list) {
      list = new Map();
      lists.set(listType, list);
    }
    for (let e = 0; e < entryCount; e++) {
      // Checked per entry, so a list with zero entries is not refused here, whatever its type.
      if (!isIntegerType(type)) throw new FormatError(`Unsupported type: ${type}`);
      const value = readScalar(reader, type);
      list.set(value, reader.readString(reader.readInt16()));
    }
  }
  return lists;
}
