import type { InputBytes } from '../bytes/input-bytes';
import { FormatError } from '../bytes/format-error';
import { EnumControlCode, EnumDevicePropCode, EnumFormFlag } from '../enums';
import type { PropValue } from '../values/prop-value';
import { PtpDataType } from '../values/ptp-data-type';
import { readPropValue } from '../values/value-readers';
import { ControlCodeInfo } from './control-code-info';
import { EnumControlType } from './control-type';
import { datasetLog, readerOf, type DatasetSource } from './dataset-reader';
import { knownMember } from './ext-device-info';
import { PropEnableStatus, PropGetSet } from './prop-codes';
import { PropInfo } from './prop-info';
import { hex4 } from '../bytes/hex4';

/** Where decoded descriptions go: each replaces the entry for its code, other entries stay. */
export interface PropInfoSink {
  readonly properties: Map<number, PropInfo>;
  readonly controls: Map<number, ControlCodeInfo>;
}

/** The part of the device capabilities that picks the layout. */
export interface PropInfoLayoutSource {
  readonly protocolVersion: number;
}

export interface AllPropInfoResult {
  /** The entry count the camera announced. */
  readonly count: bigint;
  readonly propertiesRead: number;
  readonly controlsRead: number;
  /** The code of the entry that was neither a property nor a control code, where reading stopped. */
  readonly stoppedAtCode?: number;
}

/** Cameras of protocol version 300 and above send enable status and a second value list. */
export function isNewPropInfoLayout(capabilities: PropInfoLayoutSource): boolean {
  return capabilities.protocolVersion >= 300;
}

type EntryKind = 'property' | 'control' | 'neither';

function classify(code: number, newLayout: boolean): EntryKind {
  const nibble = code >>> 12;
  if (newLayout) {
    if (nibble === 0x5 || nibble === 0xe || (code >= 0xd000 && code <= 0xd2c0) || knownMember(EnumDevicePropCode, code))
      return 'property';
    if ((code >= 0xd2c1 && code <= 0xdfff) || knownMember(EnumControlCode, code)) return 'control';
    return 'neither';
  }
  if (nibble === 0x5 || nibble === 0xd) return 'property';
  if ((code & 0xf200) === 0xd200 && code >= 0xd2c1) return 'control';
  return 'neither';
}

function formFlagOf(byte: number): EnumFormFlag {
  const flag = EnumFormFlag.tryFromCode(byte);
  if (flag) return flag;
  datasetLog.warning(`[PropInfo] Unknown EnumFormFlag ${byte}, using Undefined`);
  return EnumFormFlag.Undefined;
}

function controlTypeOf(byte: number): EnumControlType {
  const type = EnumControlType.tryFromCode(byte);
  if (type) return type;
  datasetLog.warning(`[PropInfo] Unknown EnumControlType ${byte}, using Undefined`);
  return EnumControlType.Undefined;
}

function readValueList(reader: InputBytes, type: PtpDataType): PropValue[] {
  const count = reader.readUint16();
  const values = new Array<PropValue>(count);
  for (let i = 0; i < count; i++) values[i] = readPropValue(reader, type);
  return values;
}

function readProperty(reader: InputBytes, code: number, newLayout: boolean): PropInfo {
  const info = new PropInfo();
  info.code = code;
  const type = PtpDataType.fromCode(reader.readUint16());
  info.dataType = type;
  if (newLayout) {
    info.getSet = PropGetSet.fromCode(reader.readUint8());
    info.enableStatus = PropEnableStatus.fromCode(reader.readUint8());
  } else {
    reader.skip(1);
    info.getSet = PropGetSet.fromCode(reader.readUint8());
    info.enableStatus = info.getSet === PropGetSet.GetSet ? PropEnableStatus.True : PropEnableStatus.False;
  }
  info.factoryDefault = readPropValue(reader, type);
  info.current = readPropValue(reader, type);
  info.formFlag = formFlagOf(reader.readUint8());
  if (info.formFlag === EnumFormFlag.Range) {
    info.minimum = readPropValue(reader, type);
    info.maximum = readPropValue(reader, type);
    info.step = readPropValue(reader, type);
  } else if (info.formFlag === EnumFormFlag.Enumeration) {
    info.settableValues = readValueList(reader, type);
    if (newLayout) info.readableValues = readValueList(reader, type);
  }
  return info;
}

function readControl(reader: InputBytes, code: number): ControlCodeInfo {
  const info = new ControlCodeInfo();
  info.code = code;
  info.dataType = PtpDataType.fromCode(reader.readUint16());
  info.controlType = controlTypeOf(reader.readUint8());
  info.enableStatus = PropEnableStatus.fromCode(reader.readUint8());
  reader.skip(4);
  info.formFlag = formFlagOf(reader.readUint8());
  return info;
}

/**
 * Reads an SDIO_GetAllExtDevicePropInfo answer into `sink`, one pass over the bytes. Each entry replaces
 * its code's description as soon as it is read, so a failure (a `FormatError`) keeps what came before.
 * An entry that is neither a property nor a control code carries no length to skip it by: reading stops
 * there with a warning and the entries before it stand.
 */
export function readAllPropInfo(
  source: DatasetSource,
  sink: PropInfoSink,
  capabilities: PropInfoLayoutSource,
): AllPropInfoResult {
  const reader = readerOf(source);
  const newLayout = isNewPropInfoLayout(capabilities);
  const count = reader.readInt64();
  datasetLog.fine(`Count: ${count}`);
  if (count < 0n) throw new FormatError(`InputBytes: negative entry count ${count}`);
  // Every entry takes at least its two code bytes, so a count above that runs into the truncation error.
  const entries = count > BigInt(reader.remaining) ? reader.remaining + 1 : Number(count);
  let propertiesRead = 0;
  let controlsRead = 0;
  for (let i = 0; i < entries; i++) {
    const code = reader.readUint16();
    const kind = classify(code, newLayout);
    if (kind === 'property') {
      sink.properties.set(code, readProperty(reader, code, newLayout));
      propertiesRead++;
    } else if (kind === 'control') {
      sink.controls.set(code, readControl(reader, code));
      controlsRead++;
    } else {
      datasetLog.warning(
        `[PropInfo] Entry ${i} of ${count}: code 0x${hex4(code)} is neither a property nor a control code; the rest of the answer is skipped`,
      );
      return { count, propertiesRead, controlsRead, stoppedAtCode: code };
    }
  }
  return { count, propertiesRead, controlsRead };
}
