/*
 * Turns the answer to GetDeviceInfo into an object and prints it for the log. Decoding runs
 * through a single reader that advances with each field, so the order of the assignments is the
 * wire layout and must not change. Lists and strings vary in length, which leaves no fixed offsets
 * for the fields behind them. An error thrown on the way means no object is returned, so callers
 * never see a half-filled one.
 */
import { EnumEventCode, EnumOperationCode } from '../enums';
import { listText } from '../values/prop-value';
import { readPtpString } from '../values/value-readers';
import { readCodeList, readerOf, type DatasetSource } from './dataset-reader';

/** What a camera says about itself in answer to GetDeviceInfo. */
export class DeviceInfoDataset {
  version = 0;
  vendorExtensionId = 0;
  vendorExtensionVersion = 0;
  vendorExtensionDesc = '';
  functionalMode = 0;
  operationsSupported: readonly number[] = [];
  eventsSupported: readonly number[] = [];
  devicePropertiesSupported: readonly number[] = [];
  captureFormats: readonly number[] = [];
  imageFormats: readonly number[] = [];
  manufacturer = '';
  model = '';
  deviceVersion = '';
  serialNumber = '';

  /** Reads the dataset; truncated or malformed data fails with a `FormatError`. */
  static decode(source: DatasetSource): DeviceInfoDataset {
    // A reader passed in is used from its current position and is left just behind the dataset;
    // plain bytes are read from the start.
    const reader = readerOf(source);
    const info = new DeviceInfoDataset();
    info.version = reader.readInt16();
    info.vendorExtensionId = reader.readInt32();
    info.vendorExtensionVersion = reader.readInt16();
    info.vendorExtensionDesc = readPtpString(reader);
    info.functionalMode = reader.readUint16();
    // Each list begins with a signed 32-bit count. Zero gives an empty list; a negative count, or
    // one needing more than the remaining bytes at two per code, throws a FormatError.
    info.operationsSupported = readCodeList(reader);
    info.eventsSupported = readCodeList(reader);
    info.devicePropertiesSupported = readCodeList(reader);
    info.captureFormats = readCodeList(reader);
    info.imageFormats = readCodeList(reader);
    info.manufacturer = readPtpString(reader);
    info.model = readPtpString(reader);
    info.deviceVersion = readPtpString(reader);
    info.serialNumber = readPtpString(reader);
    return info;
  }

  /**
   * Answers false for every code until a list has been decoded, as the default is empty.
   */
  supportsOperation(code: number): boolean {
    return this.operationsSupported.includes(code);
  }

  toString(): string {
    // Codes without a member stay numbers and print in decimal, so 0x1234 appears as 4660.
    const operations = this.operationsSupported.map((c) => EnumOperationCode.tryFromCode(c)?.name ?? c);
    const events = this.eventsSupported.map((c) => EnumEventCode.tryFromCode(c)?.name ?? c);
    return (
      `[DeviceInfoDataset]\n- version: ${this.version}` +
      `\n- vendorExtensionId: ${this.vendorExtensionId}` +
      `\n- vendorExtensionVersion:  ${this.vendorExtensionVersion}` +
      `\n- vendorExtensionDesc: ${this.vendorExtensionDesc}` +
      `\n- functionalMode: ${this.functionalMode}` +
      `\n- operationsSupported: ${listText(operations)}` +
      `\n- eventsSupported: ${listText(events)}` +
      `\n- devicePropertiesSupported: ${listText(this.devicePropertiesSupported)}` +
      `\n- captureFormats: ${listText(this.captureFormats)}` +
      `\n- imageFormats: ${listText(this.imageFormats)}` +
      `\n- manufacturer: ${this.manufacturer}` +
      `\n- model: ${this.model}` +
      `\n- deviceVersion: ${this.deviceVersion}` +
      `\n- serialNumber: ${this.serialNumber}`
    );
  }
}
