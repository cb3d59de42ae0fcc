/*
 * Holds the numeric codes of the streaming delivery and turns some of them into text. Each
 * codeEnum table pairs a member's name with its code: the code goes into or comes from the
 * camera's data, while the name serves for logs and labels. The names therefore matter to the code
 * as well, because the two text functions at the end derive their result from them.
 */
import { codeEnum, type MemberOf } from '../../toolkit/code-enum';

/** The camera's properties of the streaming delivery. */
export const StreamingPropCode = {
  MonitoringCipherType: 0xe09a,
  MonitoringCipherIV: 0xe09b,
  MonitoringCipherKey: 0xe09c,
  MonitoringBinaryVersion: 0xe09d,
  MonitoringDeliveringStatus: 0xe09e,
  MonitoringAvailableVericFormat: 0xe0a2,
  MonitoringVericFormatSupportInformation: 0xe0a3,
} as const;

/** Changes of these properties may change what the delivery offers. */
export const STREAMING_FEED_CODES: readonly number[] = [
  StreamingPropCode.MonitoringDeliveringStatus,
  StreamingPropCode.MonitoringBinaryVersion,
  StreamingPropCode.MonitoringAvailableVericFormat,
  StreamingPropCode.MonitoringCipherType,
  StreamingPropCode.MonitoringCipherKey,
  StreamingPropCode.MonitoringCipherIV,
];

/**
 * Two values stand for no known cipher: None is 0, while Undefined is 0xffff. The receiver passes
 * Undefined to the host when it has a key but no reported type.
 */
export const EnumDeliveryCipherType = codeEnum('EnumDeliveryCipherType', {
  Undefined: 0xffff,
  None: 0,
  AES_128_CBC: 1,
  AES_192_CBC: 2,
  AES_256_CBC: 3,
  AES_128_CTR: 0x11,
  AES_192_CTR: 0x12,
  AES_256_CTR: 0x13,
});
/**
 * The type shares its name with the constant, so one import gives both the members and their type.
 */
export type EnumDeliveryCipherType = MemberOf<typeof EnumDeliveryCipherType>;

/** A cipher the delivery is encrypted with (a type that is reported and neither None nor Undefined). */
export function isEncrypting(type: EnumDeliveryCipherType | undefined): boolean {
  // A type that was not reported counts as not encrypting, so readSessionParams then goes on
  // without reading a key or IV.
  return type !== undefined && type !== EnumDeliveryCipherType.None && type !== EnumDeliveryCipherType.Undefined;
}

/**
 * deliveryStartData writes the code as a single byte, so a new level needs a code from 0 to 255.
 */
export const EnumDeliveryImageQualityLevel = codeEnum('EnumDeliveryImageQualityLevel', {
  Unknown: 0,
  Level1: 1,
  Level2: 2,
  Level3: 3,
  Level4: 4,
  Level5: 5,
});
export type EnumDeliveryImageQualityLevel = MemberOf<typeof EnumDeliveryImageQualityLevel>;

export const EnumDeliveryVideoCodec = codeEnum('EnumDeliveryVideoCodec', { Unknown: 0, Jpeg: 1, H264: 2, H265: 3 });
export type EnumDeliveryVideoCodec = MemberOf<typeof EnumDeliveryVideoCodec>;

/**
 * Keep the prefix "Resolution_" on new members, since resolutionText cuts it off by length. The
 * codes do not follow picture size: 7 is 1920x1080 and 8 is 640x480.
 */
export const EnumDeliveryResolution = codeEnum('EnumDeliveryResolution', {
  Unknown: 0,
  Resolution_480x270: 1,
  Resolution_640x336: 2,
  Resolution_640x360: 3,
  Resolution_1024x544: 4,
  Resolution_1024x576: 5,
  Resolution_1280x720: 6,
  Resolution_1920x1080: 7,
  Resolution_640x480: 8,
  Resolution_1024x768: 9,
  Resolution_640x424: 10,
  Resolution_1024x680: 11,
  Resolution_320x240: 12,
  Resolution_320x216: 13,
  Resolution_320x184: 14,
  Resolution_320x168: 15,
});
export type EnumDeliveryResolution = MemberOf<typeof EnumDeliveryResolution>;

export const EnumDeliveryFrameRate = codeEnum('EnumDeliveryFrameRate', {
  Unknown: 0,
  FrameRate_7_50: 1,
  FrameRate_23_98: 2,
  FrameRate_24_00: 3,
  FrameRate_25_00: 4,
  FrameRate_29_97: 5,
  FrameRate_30_00: 6,
});
export type EnumDeliveryFrameRate = MemberOf<typeof EnumDeliveryFrameRate>;

/**
 * Keyed by the member names of EnumDeliveryFrameRate; a rate added there without a line here gets
 * an empty text.
 */
const FRAME_RATE_TEXT: Readonly<Record<string, string>> = {
  FrameRate_7_50: '7.5p',
  FrameRate_23_98: '23.98p',
  FrameRate_24_00: '24p',
  FrameRate_25_00: '25p',
  FrameRate_29_97: '29.97p',
  FrameRate_30_00: '30p',
};

/** "1024x680"; empty for Unknown. */
export function resolutionText(resolution: EnumDeliveryResolution): string {
  // The prefix has 11 characters, so "Resolution_1024x680" becomes "1024x680". Unknown lacks the
  // prefix and must be caught first.
  return resolution === EnumDeliveryResolution.Unknown ? '' : resolution.name.slice('Resolution_'.length);
}

/** "29.97p"; empty for Unknown. */
export function frameRateText(rate: EnumDeliveryFrameRate): string {
  return FRAME_RATE_TEXT[rate.name] ?? '';
}
