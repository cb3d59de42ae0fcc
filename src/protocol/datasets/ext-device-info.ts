import { EnumControlCode, EnumDevicePropCode } from '../enums';
import { datasetLog, readCodeList, readerOf, type DatasetSource } from './dataset-reader';

/** The camera's protocol version and the property and control codes it supports (SDIO_GetExtDeviceInfo). */
export class ExtDeviceInfo {
  version = 0;
  propCodes: EnumDevicePropCode[] = [];
  /** Property codes no member of `EnumDevicePropCode` names, kept raw. */
  unknownPropCodes: number[] = [];
  controlCodes: EnumControlCode[] = [];
  unknownControlCodes: number[] = [];

  static decode(source: DatasetSource): ExtDeviceInfo {
    const reader = readerOf(source);
    const info = new ExtDeviceInfo();
    info.version = reader.readUint16();
    datasetLog.info(`PTP Version: ${info.version}`);
    for (const code of readCodeList(reader)) {
      const member = knownMember(EnumDevicePropCode, code);
      if (member) info.propCodes.push(member);
      else info.unknownPropCodes.push(code);
    }
    for (const code of readCodeList(reader)) {
      const member = knownMember(EnumControlCode, code);
      if (member) info.controlCodes.push(member);
      else info.unknownControlCodes.push(code);
    }
    return info;
  }
}

/** The named member of a code; the `Undefined` placeholder does not count as one. */
export function knownMember<M extends { readonly name: string }>(
  table: { tryFromCode(code: number): M | undefined },
  code: number,
): M | undefined {
  const member = table.tryFromCode(code);
  return member && member.name !== 'Undefined' ? member : undefined;
}
