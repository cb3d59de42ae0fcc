import { isArrayDataType, PtpDataType } from '../../protocol/values/ptp-data-type';
import type { PropInfo } from '../../protocol/datasets/prop-info';
import {
  EnumDeliveryFrameRate,
  EnumDeliveryImageQualityLevel,
  EnumDeliveryResolution,
  EnumDeliveryVideoCodec,
  frameRateText,
  resolutionText,
} from './streaming-codes';

const byte = (word: bigint, shift: bigint) => Number((word >> shift) & 0xffn);

/** One format of the streaming delivery, decoded from one 64-bit word of the camera's format list. */
export class VericFormat {
  readonly qualityLevel: EnumDeliveryImageQualityLevel;
  readonly videoCodec: EnumDeliveryVideoCodec;
  readonly resolution: EnumDeliveryResolution;
  readonly framerate: EnumDeliveryFrameRate;
  readonly bitRate: number;
  readonly resolutionVariableFlag: boolean;

  constructor(readonly word: bigint) {
    this.qualityLevel = EnumDeliveryImageQualityLevel.fromCode(byte(word, 0n));
    this.videoCodec = EnumDeliveryVideoCodec.fromCode(byte(word, 8n));
    this.resolution = EnumDeliveryResolution.fromCode(byte(word, 16n));
    this.framerate = EnumDeliveryFrameRate.fromCode(byte(word, 24n));
    this.bitRate = Number((word >> 32n) & 0x7fffn) / 100;
    this.resolutionVariableFlag = ((word >> 47n) & 1n) === 1n;
  }

  /** "1024x680 29.97p": what the quality preference shows for this format. */
  get label(): string {
    return `${resolutionText(this.resolution)} ${frameRateText(this.framerate)}`;
  }

  toString(): string {
    return `VericFormat(qualityLevel: ${String(this.qualityLevel)}, videoCodec: ${String(this.videoCodec)}, resolution: ${String(this.resolution)}, framerate: ${String(this.framerate)}, bitRate: ${this.bitRate}, resolutionVariableFlag: ${this.resolutionVariableFlag})`;
  }
}

const WORD_TYPES: readonly PtpDataType[] = [PtpDataType.AUINT64, PtpDataType.AINT64];

/**
 * The 64-bit words of a format property: its current value, or when that is empty its first listed
 * value that holds words. A property of another type holds no formats.
 */
export function formatWords(property: PropInfo | undefined): readonly bigint[] {
  if (!property || !isArrayDataType(property.dataType) || !WORD_TYPES.includes(property.dataType)) return [];
  if (property.current.elements.length > 0) return property.current.elements.map((w) => BigInt.asUintN(64, w));
  for (const list of [property.settableValues, property.readableValues]) {
    const found = list.find((value) => value.elements.length > 0);
    if (found) return found.elements.map((w) => BigInt.asUintN(64, w));
  }
  return [];
}

/** The JPEG formats of a format property. */
export function jpegFormats(property: PropInfo | undefined): VericFormat[] {
  return formatWords(property)
    .map((word) => new VericFormat(word))
    .filter((format) => format.videoCodec === EnumDeliveryVideoCodec.Jpeg);
}
