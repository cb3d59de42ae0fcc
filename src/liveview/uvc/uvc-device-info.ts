import { DeviceCapabilities } from '../../protocol/capabilities/device-capabilities';
import { DeviceInfoDataset } from '../../protocol/datasets/device-info-dataset';
import { POINTER_SIZE, readInt32, readPointer } from '../../platform/native-cells';
import type { NativeMemory } from '../../platform/native-library';
import type { AppLogger } from '../../toolkit/app-logger';
import {
  UVCColorSpace,
  UVCDeviceSpeed,
  UVCFrameFormat,
  UVCYCbCrEncoding,
  shownFrameRate,
  transferFunctionFromCode,
  type UVCColorSpaceMember,
  type UVCTransferFunctionMember,
  type UVCYCbCrEncodingMember,
} from './uvc-enums';

/** The native record's layout: device record, format record, frame record. */
export const UVC_DEVICE_RECORD_SIZE = 24;
export const UVC_FORMAT_RECORD_SIZE = 32;
export const UVC_FRAME_RECORD_SIZE = 24;
export const MAX_INTERVAL_COUNT = 268_435_455;

/** A native record that cannot be read as the library promised. */
export class UvcRecordError extends RangeError {
  constructor(message: string) {
    super(message);
    this.name = 'UvcRecordError';
  }
}

export interface UvcFrameInfo {
  readonly width: number;
  readonly height: number;
  readonly defaultInterval: number;
  /** Frame intervals in 100 ns units, in the order the card lists them. */
  readonly intervals: readonly number[];
}

export interface UvcFormatInfo {
  readonly format: UVCFrameFormat;
  readonly colorSpace: UVCColorSpaceMember;
  readonly transferFunction: UVCTransferFunctionMember;
  readonly yCbCrEncoding: UVCYCbCrEncodingMember;
  readonly frames: readonly UvcFrameInfo[];
}

/** What the discovered entry gives the device information. */
export interface UvcDeviceIdentity {
  readonly id: string;
  readonly productName: string;
  readonly version: string;
}

function count(memory: NativeMemory, address: number, offset: number, what: string): number {
  const n = readInt32(memory, address, offset);
  if (n < 0) throw new UvcRecordError(`${what} count ${n} is negative`);
  return n;
}

function readFrame(memory: NativeMemory, address: number): UvcFrameInfo {
  const width = readInt32(memory, address, 0);
  const height = readInt32(memory, address, 4);
  const defaultInterval = readInt32(memory, address, 8);
  const intervalCount = readInt32(memory, address, 12);
  if (intervalCount < 0 || intervalCount > MAX_INTERVAL_COUNT) {
    throw new UvcRecordError(`interval count ${intervalCount} outside 0..${MAX_INTERVAL_COUNT}`);
  }
  const intervals: number[] = [];
  if (intervalCount > 0) {
    const list = readPointer(memory, address, 16);
    if (list % 4 !== 0) throw new UvcRecordError(`interval list at ${list} is not 4-byte aligned`);
    for (let i = 0; i < intervalCount; i++) intervals.push(readInt32(memory, list, i * 4));
  }
  return { width, height, defaultInterval, intervals };
}

function readFormat(memory: NativeMemory, address: number): UvcFormatInfo {
  const frameCount = count(memory, address, 20, 'frame');
  const frames: UvcFrameInfo[] = [];
  if (frameCount > 0) {
    const list = readPointer(memory, address, 24);
    for (let i = 0; i < frameCount; i++) frames.push(readFrame(memory, readPointer(memory, list, i * POINTER_SIZE)));
  }
  return {
    format: UVCFrameFormat.fromNativeCode(readInt32(memory, address, 0)),
    colorSpace: UVCColorSpace.fromCode(readInt32(memory, address, 8)),
    transferFunction: transferFunctionFromCode(readInt32(memory, address, 12)),
    yCbCrEncoding: UVCYCbCrEncoding.fromCode(readInt32(memory, address, 16)),
    frames,
  };
}

/**
 * A capture card's description: USB speed and, per frame format, its colour description, sizes and
 * intervals. Everything is copied out of the native records at once; no native address is kept.
 */
export class UvcDeviceInfo extends DeviceCapabilities {
  private constructor(
    readonly speed: UVCDeviceSpeed,
    readonly formats: readonly UvcFormatInfo[],
    identity: UvcDeviceIdentity,
  ) {
    super();
    const info = new DeviceInfoDataset();
    info.model = identity.productName;
    info.deviceVersion = identity.version;
    this.applyDeviceInfo(info);
    this.deviceId = identity.id;
  }

  /** Reads the 24-byte record at `address`; a record the layout does not allow fails with `UvcRecordError`. */
  static read(memory: NativeMemory, address: number, identity: UvcDeviceIdentity): UvcDeviceInfo {
    const speed = UVCDeviceSpeed.fromNativeCode(memory.read(address, 1)[0] ?? 0);
    const formatCount = count(memory, address, 8, 'format');
    const formats: UvcFormatInfo[] = [];
    if (formatCount > 0) {
      const list = readPointer(memory, address, 16);
      for (let i = 0; i < formatCount; i++) formats.push(readFormat(memory, readPointer(memory, list, i * POINTER_SIZE)));
    }
    return new UvcDeviceInfo(speed, formats, identity);
  }

  /** Built from values already in hand (a double of the card, or a test). */
  static of(speed: UVCDeviceSpeed, formats: readonly UvcFormatInfo[], identity: UvcDeviceIdentity): UvcDeviceInfo {
    return new UvcDeviceInfo(speed, formats, identity);
  }

  get identifier(): string {
    return this.deviceId;
  }

  /** The first record of `format`, if the card lists it. */
  formatRecord(format: UVCFrameFormat): UvcFormatInfo | undefined {
    return this.formats.find((f) => f.format === format);
  }

  summaryLines(): string[] {
    const lines = [`Model: ${this.deviceInfo.model}`, `Version: ${this.deviceInfo.deviceVersion}`, `Speed: ${String(this.speed)}`];
    for (const format of this.formats) {
      lines.push(
        `  - Format: ${String(format.format)}`,
        `  - Color Space: ${String(format.colorSpace)}`,
        `  - Transfer Function: ${String(format.transferFunction)}`,
        `  - YCbCr Encoding: ${String(format.yCbCrEncoding)}`,
      );
      for (const frame of format.frames) {
        const rates = frame.intervals.map((i) => String(shownFrameRate(i))).join(', ');
        lines.push(`    - Frames: ${frame.width}x${frame.height} ${shownFrameRate(frame.defaultInterval)}p, Available Fps: (${rates})`);
      }
    }
    return lines;
  }

  logSummary(log: AppLogger): void {
    for (const line of this.summaryLines()) log.info(line);
  }
}
