/*
 * Builds the table that ties display-string list types to their codes, which run without a gap
 * from 0 to 0x1B. No fallback is named, so `fromCode` gives the first row for an unknown code:
 * 0x1C reads as `AllDisplayStringList`. Code that must tell an unknown type from the full list
 * needs `tryFromCode` or `fromCodeStrict`. A new row also changes the count of 28 that the
 * enumeration tests expect.
 */
import { protocolEnum } from './protocol-enum';
import type { MemberOf } from '../../toolkit/code-enum';

/** Types of the display-string lists a camera sends for its properties. */
export const EnumDisplayStringListType = protocolEnum('EnumDisplayStringListType', {
  AllDisplayStringList: 0x0000,
  BaseLookAELevelOffsetExposureValueList: 0x0001,
  BaseLookInputDisplayList: 0x0002,
  BaseLookNameDisplayList: 0x0003,
  BaseLookOutputDisplayList: 0x0004,
  SceneFileNameDisplayList: 0x0005,
  ShootingModeCinemaColorGamutDisplayList: 0x0006,
  ShootingModeTargetDisplayDisplayList: 0x0007,
  CameraGainBaseISODisplayList: 0x0008,
  VideoEIGainDisplayList: 0x0009,
  ButtonAssignDisplayList: 0x000a,
  ButtonAssignShortDisplayList: 0x000b,
  FTPServerNameDisplayList: 0x000c,
  FTPUpLoadDirectoryDisplayList: 0x000d,
  FTPJobStatusDisplayList: 0x000e,
  ExposureIndexPreset1DisplayList: 0x000f,
  MovieTransferExtensionValueInformationDisplayList: 0x0010,
  MovieTransferVideoCodecValueInformationDisplayList: 0x0011,
  MovieTransferFrameRateInformationDisplayList: 0x0012,
  CreativeLookNameDisplayList: 0x0013,
  IPTCMetaDataDisplayList: 0x0014,
  SubjectRecognitionAFDisplayList: 0x0015,
  BaseLookMetaRecordSupportDisplayList: 0x0016,
  TargetStreamingDestinationSelectDisplayNameList: 0x0017,
  CameraButtonFunctionCapabilityDisplayList: 0x0018,
  CameraLeverFunctionCapabilityDisplayList: 0x0019,
  CameraDialFunctionCapabilityDisplayList: 0x001a,
  CustomGridLineFileNameDisplayList: 0x001b,
});
/**
 * Derived from the table, so it needs no edit when a row is added.
 */
export type EnumDisplayStringListType = MemberOf<typeof EnumDisplayStringListType>;
