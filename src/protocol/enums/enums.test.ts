/*
 * Checks the protocol enumerations against codes typed in a separate list, and checks how they
 * behave at their edges. The rows of `wireCodes` are looked up by name and then by code, and both
 * ways must lead to the same member object. Further tests cover table sizes, repeated codes,
 * unknown codes, ordering and the text form. The last two groups check the display names of device
 * properties and an enumeration in which two members share a code. The enumerations are frozen
 * when they are built, so the tests do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { UnknownCodeError, type CodeEnumMember } from '../../toolkit/code-enum';
import {
  DragEventPrehandlerPriority,
  EnumContentFileFormat,
  EnumContentRating,
  EnumContentSlot,
  EnumContentsInfoListEnableStatus,
  EnumContentsTransferEventId,
  EnumControlCode,
  EnumCubeFileUploadResult,
  EnumDataPhaseInfo,
  EnumDevicePropCode,
  EnumDisplayStringListType,
  EnumEventCode,
  EnumFormFlag,
  EnumFunctionMode,
  EnumIsMovieProxy,
  EnumLensInformationType,
  EnumMismatchError,
  EnumObjectFormatCode,
  EnumObjectPropCode,
  EnumOperationCode,
  EnumProtectionStatus,
  EnumRemoteControlTier,
  EnumResponseCode,
  EnumStorageID,
  devicePropDisplayName,
  dragEventPrehandlerOrdinal,
} from './index';

/** The read side shared by every enumeration, whatever its member names. */
interface AnyEnum {
  /**
   * Goes into test titles and failure output, where it tells which table a row belongs to.
   */
  readonly enumName: string;
  /**
   * In table order, which decides the member found when two rows have the same code.
   */
  readonly members: readonly CodeEnumMember[];
  /**
   * Not necessarily `members[0]`: a table can name another row as its fallback.
   */
  readonly fallback: CodeEnumMember;
  /**
   * Gives a member even for an unknown number, so the result alone does not show whether the code
   * was in the table: for EnumResponseCode, 0x2FFF and 0x2000 both give `Undefined`.
   */
  fromCode(code: number): CodeEnumMember;
  /**
   * Undefined for a name the table lacks. The `member?.code` below then makes a misspelt name fail
   * as a wrong code instead of a TypeError.
   */
  fromName(name: string): CodeEnumMember | undefined;
}

// Typed by hand from the protocol tables (first, last and scattered rows, and rows next to gaps), not from the
// enumeration files, so that a slip in either shows up here.
const wireCodes: [AnyEnum, string, number][] = [
  [EnumOperationCode, 'Undefined', 0x0000],
  [EnumOperationCode, 'GetDeviceInfo', 0x1001],
  [EnumOperationCode, 'GetThumb', 0x100a],
  [EnumOperationCode, 'SendObject', 0x100d],
  [EnumOperationCode, 'GetPartialObject', 0x101b],
  [EnumOperationCode, 'SDIO_Connect', 0x9201],
  [EnumOperationCode, 'SDIO_SetExtDevicePropValue', 0x9205],
  [EnumOperationCode, 'SDIO_GetAllExtDevicePropInfo', 0x9209],
  [EnumOperationCode, 'SDIO_DownloadData', 0x921d],
  [EnumOperationCode, 'SDIO_ExecuteEFraming', 0x922a],
  [EnumOperationCode, 'SDIO_OperationResultsSupported', 0x922f],
  [EnumOperationCode, 'SDIO_GetOSDImage', 0x9238],
  [EnumOperationCode, 'SDIO_GetShutterInformation', 0x924c],
  [EnumOperationCode, 'SDIO_DeleteContent', 0x9250],
  [EnumOperationCode, 'SDIO_DownloadPartialData', 0x9254],
  [EnumOperationCode, 'GetObjectPropValue', 0x9803],
  [EnumOperationCode, 'GetObjectPropList', 0x9805],
  [EnumOperationCode, 'PlaybackCipherType', 0xe0cf],
  [EnumOperationCode, 'PlaybackCipherKey', 0xe0d1],
  [EnumResponseCode, 'Undefined', 0x2000],
  [EnumResponseCode, 'OK', 0x2001],
  [EnumResponseCode, 'DeviceBusy', 0x2019],
  [EnumResponseCode, 'SpecificationOfDestinationUnsupported', 0x2020],
  [EnumResponseCode, 'AuthenticationFailed', 0xa101],
  [EnumResponseCode, 'TemporaryStorageFull', 0xa105],
  [EnumResponseCode, 'InvalidObjectPropValue', 0xa803],
  [EnumResponseCode, 'NotSupportedLiveViewStatus', 0xa805],
  [EnumEventCode, 'Undefined', 0x4000],
  [EnumEventCode, 'DevicePropChanged', 0x4006],
  [EnumEventCode, 'UnreportedStatus', 0x400e],
  [EnumEventCode, 'SDIE_ObjectAdded', 0xc201],
  [EnumEventCode, 'SDIE_ControlJobListEvent', 0xc211],
  [EnumEventCode, 'SDIE_ControlUploadDataResult', 0xc214],
  [EnumEventCode, 'SDIE_ZoomPositionResult', 0xc217],
  [EnumEventCode, 'SDIE_UploadFileCheckResult', 0xc229],
  [EnumEventCode, 'SDIE_RestrictionInfoChanged', 0xc233],
  [EnumEventCode, 'SDIE_DeleteContentResult', 0xc240],
  [EnumEventCode, 'SDIE_ShutterInformationChanged', 0xc242],
  [EnumControlCode, 'Undefined', 0x0000],
  [EnumControlCode, 'S1Button', 0xd2c1],
  [EnumControlCode, 'RequestOneShooting', 0xd2c7],
  [EnumControlCode, 'RemoteKeyUp', 0xd2cd],
  [EnumControlCode, 'CustomWBCaptureStandby', 0xd2df],
  [EnumControlCode, 'ContShootSpotBoostButton', 0xd2f6],
  [EnumControlCode, 'PixelMapping', 0xd300],
  [EnumControlCode, 'SetClipFlag', 0xd317],
  [EnumControlCode, 'ShutterECSNumberStep', 0xf000],
  [EnumControlCode, 'IrisPosition', 0xf005],
  [EnumControlCode, 'CancelZoomPosition', 0xf00c],
  [EnumControlCode, 'MenuControlInformation', 0xf010],
  [EnumControlCode, 'PresetPTZFRecall', 0xf015],
  [EnumDevicePropCode, 'Undefined', 0x0000],
  [EnumDevicePropCode, 'CompressionSetting', 0x5004],
  [EnumDevicePropCode, 'FNumber', 0x5007],
  [EnumDevicePropCode, 'StillCaptureMode', 0x5013],
  [EnumDevicePropCode, 'TNumber', 0xd000],
  [EnumDevicePropCode, 'IrisModeSetting', 0xd001],
  [EnumDevicePropCode, 'BaseLookValue', 0xd03c],
  [EnumDevicePropCode, 'NecessityOfAllFTPJobList', 0xd03d],
  [EnumDevicePropCode, 'MonitorLUTSettingAllLine', 0xd04d],
  [EnumDevicePropCode, 'WiFiMode', 0xd12c],
  [EnumDevicePropCode, 'PaintLookMultiMatrixSaturation', 0xd145],
  [EnumDevicePropCode, 'CompRAWShootingNR', 0xd148],
  [EnumDevicePropCode, 'ColorTemperature', 0xd20f],
  [EnumDevicePropCode, 'ISOSensitivity', 0xd21e],
  [EnumDevicePropCode, 'FocusMagnifierPosition', 0xd230],
  [EnumDevicePropCode, 'StillImageTransSize', 0xd268],
  [EnumDevicePropCode, 'RecordingFileNumberMovie', 0xd2b5],
  [EnumDevicePropCode, 'ShortVideoLengthSetting', 0xd2b9],
  [EnumDevicePropCode, 'VideoStreamMaxBitRate', 0xd2c0],
  [EnumDevicePropCode, 'MovieShootingMode', 0xe000],
  [EnumDevicePropCode, 'ButtonAssignmentAssignable8', 0xe01b],
  [EnumFormFlag, 'None', 0x0000],
  [EnumFormFlag, 'ByteArray', 0x0006],
  [EnumFormFlag, 'Undefined', 0x00fe],
  [EnumFormFlag, 'LongString', 0x00ff],
  [EnumFunctionMode, 'Undefined', -1],
  [EnumFunctionMode, 'RemoteControl', 0],
  [EnumFunctionMode, 'RemoteControlWithTransfer', 2],
  [EnumLensInformationType, 'FollowFocusPositionConversionTableFeet', 1],
  [EnumLensInformationType, 'FollowFocusPositionConversionTableMeter', 2],
  [EnumDisplayStringListType, 'AllDisplayStringList', 0x0000],
  [EnumDisplayStringListType, 'FTPJobStatusDisplayList', 0x000e],
  [EnumDisplayStringListType, 'CustomGridLineFileNameDisplayList', 0x001b],
  [EnumDataPhaseInfo, 'UnknownDataPhase', 0],
  [EnumDataPhaseInfo, 'DataOutPhase', 2],
  [EnumStorageID, 'StorageMedia1', 0x00010001],
  [EnumStorageID, 'StorageMedia2', 0x00020001],
  [EnumStorageID, 'VirtualMedia1', 0x00f10001],
  [EnumObjectFormatCode, 'Unused', 0],
  [EnumObjectFormatCode, 'Undefined', 0x3800],
  [EnumObjectFormatCode, 'ARW', 0xb101],
  [EnumObjectFormatCode, 'JFIF', 0x3808],
  [EnumObjectPropCode, 'Undefined', 0],
  [EnumObjectPropCode, 'StorageId', 0xdc01],
  [EnumObjectPropCode, 'ObjectFileName', 0xdc07],
  [EnumObjectPropCode, 'VendorIsMovieProxy', 0xd8ad],
  [EnumObjectPropCode, 'VideoFourccCodec', 0xde9b],
  [EnumObjectPropCode, 'VendorThumbnailData', 0xd8b1],
  [EnumProtectionStatus, 'NonTransferableData', 0x8003],
  [EnumIsMovieProxy, 'Undefined', 255],
  [EnumContentsTransferEventId, 'StatusError', 2],
  [EnumContentFileFormat, 'xml', 0xba82],
  [EnumContentRating, 'unnecessary', 0xffffffff],
  [EnumContentRating, 'rating5', 5],
  [EnumCubeFileUploadResult, 'temporaryStorageFull', 5],
  [EnumCubeFileUploadResult, 'invalidParameter', 7],
];

describe('protocol code enumerations', () => {
  // The title takes its placeholders from the front of the row, so the two names and the hex text
  // come first and the values the test works with come last. The row for GetDeviceInfo gives the
  // title "EnumOperationCode.GetDeviceInfo is 0x1001".
  const rows = wireCodes.map(([e, name, code]) => [e.enumName, name, code.toString(16), code, e] as const);
  it.each(rows)('%s.%s is 0x%s', (_enum, name, _hex, code, e) => {
    const member = e.fromName(name);
    expect(member?.code).toBe(code);
    // Compares by identity, so a member whose code also stands in an earlier row cannot pass. That
    // is why `falseColorEyedropper` could not be listed above: its code 5 comes back as
    // `colorPicking`.
    expect(e.fromCode(code)).toBe(member);
  });

  // These are fixed numbers, so adding a row to one of these tables means raising its count here
  // as well.
  it.each([
    [EnumOperationCode, 87],
    [EnumResponseCode, 40],
    [EnumEventCode, 55],
    [EnumControlCode, 89],
    [EnumDisplayStringListType, 28],
    [EnumDevicePropCode, 692],
    [EnumObjectPropCode, 41],
  ] as [AnyEnum, number][])('member count of table %#', (e, count) => {
    // The name stands on both sides only to appear in the failure output, since `%#` gives the
    // title no more than the index of the case.
    expect([e.enumName, e.members.length]).toEqual([e.enumName, count]);
  });

  // A mistyped code that repeats another would silently resolve to the wrong member.
  it('finds every member of the large tables by its own code', () => {
    // Only tables whose codes must be unique belong here; DragEventPrehandlerPriority repeats a
    // code on purpose and would fail.
    const tables: AnyEnum[] = [
      EnumOperationCode,
      EnumResponseCode,
      EnumEventCode,
      EnumControlCode,
      EnumDevicePropCode,
      EnumObjectPropCode,
    ];
    for (const e of tables) {
      // Lookup stops at the first row with a matching code. If two rows had 0x1001, the later one
      // would get the earlier member back and land in this list.
      const lost = e.members.filter((m) => e.fromCode(m.code) !== m).map(String);
      // Comparing with an empty list, rather than checking a length, makes a failure print the
      // names of the lost members.
      expect(lost).toEqual([]);
    }
  });

  it('resolves the edge codes of the response and event tables', () => {
    expect(EnumResponseCode.fromCode(0x2001)).toBe(EnumResponseCode.OK);
    // Lies above the 0x20xx rows and is not in the table, so it must fall back rather than match a
    // near code.
    expect(EnumResponseCode.fromCode(0x2fff)).toBe(EnumResponseCode.Undefined);
    expect(EnumEventCode.fromCode(0xc203)).toBe(EnumEventCode.SDIE_ObjectPropChanged);
    // Directly after `SDIE_ControlJobListEvent` (0xC211), in a gap of the table: a row shifted by
    // one would be found here.
    expect(EnumEventCode.fromCode(0xc212)).toBe(EnumEventCode.Undefined);
    // The same check in the device property table, between 0xD145 and 0xD148.
    expect(EnumDevicePropCode.fromCode(0xd146)).toBe(EnumDevicePropCode.Undefined);
    // The strict lookup throws where `fromCode` would quietly give the fallback. 0x9200 is one
    // below `SDIO_Connect`.
    expect(() => EnumOperationCode.fromCodeStrict(0x9200)).toThrow(UnknownCodeError);
  });

  it.each([
    ['an unknown form flag', EnumFormFlag, 0x0007, 'Undefined'],
    ['an unknown object format', EnumObjectFormatCode, 0x1234, 'Undefined'],
    ['an unknown storage id', EnumStorageID, 7, 'Undefined'],
    ['protection status 2', EnumProtectionStatus, 2, 'Undefined'],
    ['movie proxy flag 2', EnumIsMovieProxy, 2, 'Undefined'],
    ['a transfer status 3', EnumContentsTransferEventId, 3, 'Undefined'],
    ['list enable status 2', EnumContentsInfoListEnableStatus, 2, 'disable'],
    ['an unknown upload result', EnumCubeFileUploadResult, 99, 'invalid'],
    ['an unknown rating', EnumContentRating, 6, 'unnecessary'],
    ['function mode 3', EnumFunctionMode, 3, 'Undefined'],
  ] as [string, AnyEnum, number, string][])('%s falls back to its named member', (_what, e, code, fallback) => {
    // Compares names rather than members, so a failure shows which member came back instead.
    expect(e.fromCode(code).name).toBe(fallback);
    // `protocolEnum` sets the `fallback` field and the `fromCode` function separately, so both are
    // checked. With only one replaced, EnumFormFlag could read 7 as `Undefined` and still offer
    // `None` as its fallback.
    expect(e.fallback.name).toBe(fallback);
  });

  it('keeps the table order where the fallback is not the first member', () => {
    // Naming a fallback must not move its row: `None` stays first although unknown form flags read
    // as `Undefined`.
    expect(EnumFormFlag.members[0]).toBe(EnumFormFlag.None);
    // Code 0 has a row of its own here, so it must not be taken for a missing value and turned
    // into the fallback.
    expect(EnumObjectFormatCode.fromCode(0)).toBe(EnumObjectFormatCode.Unused);
    expect(EnumStorageID.members.map((m) => m.name)).toEqual(['StorageMedia1', 'StorageMedia2', 'VirtualMedia1', 'Undefined']);
  });

  it('gives no slot for an unknown slot number', () => {
    // `fromCode(3)` would give a real slot, so callers depend on this lookup to notice a number
    // that names none.
    expect(EnumContentSlot.tryFromCode(3)).toBeUndefined();
    expect(EnumContentSlot.tryFromCode(2)).toBe(EnumContentSlot.slot2);
    // 0 counts as unknown as well, because the slot codes start at 1.
    expect(() => EnumContentSlot.fromCodeStrict(0)).toThrow(UnknownCodeError);
  });

  it('orders members by code and refuses to compare two enumerations', () => {
    // The codes are 0xF015, 0xF000, 0xD317 and 0xD2C1, the exact reverse of the expected order, so
    // a comparison that did nothing would fail.
    const shuffled = [
      EnumControlCode.PresetPTZFRecall,
      EnumControlCode.ShutterECSNumberStep,
      EnumControlCode.SetClipFlag,
      EnumControlCode.S1Button,
    ];
    // `compare` can be handed over bare because it is an arrow function that does not use `this`.
    const sorted = shuffled.slice().sort(EnumControlCode.compare);
    expect(sorted.map((m) => m.name)).toEqual(['S1Button', 'SetClipFlag', 'ShutterECSNumberStep', 'PresetPTZFRecall']);
    // The result is the difference of the codes, here 0xD2C1 - 0xF000 = -7487. Only its sign
    // matters for sorting.
    expect(EnumControlCode.compare(EnumControlCode.S1Button, EnumControlCode.ShutterECSNumberStep)).toBeLessThan(0);
    // Both enumerations have a member called `Undefined`, so a check by name alone would let this
    // one through. The cast is needed to get it past the parameter type.
    const foreign = EnumResponseCode.Undefined as unknown as CodeEnumMember<'Undefined'>;
    expect(() => EnumControlCode.compare(foreign, EnumControlCode.Undefined)).toThrow(EnumMismatchError);
  });

  it('prints a member as the enumeration name, a point and the member name', () => {
    expect(String(EnumDevicePropCode.FNumber)).toBe('EnumDevicePropCode.FNumber');
    expect(`${EnumOperationCode.SDIO_Connect}`).toBe('EnumOperationCode.SDIO_Connect');
    // The unknown code 7 does not survive into the text. Whoever logs such a member has to log the
    // raw code beside it.
    expect(String(EnumStorageID.fromCode(7))).toBe('EnumStorageID.Undefined');
    expect(String(DragEventPrehandlerPriority.falseColorEyedropper)).toBe('DragEventPrehandlerPriority.falseColorEyedropper');
    expect(String(EnumRemoteControlTier.pro)).toBe('EnumRemoteControlTier.pro');
  });
});

describe('devicePropDisplayName', () => {
  // Some texts cannot be had by splitting the member name, such as "Drive Mode" for
  // `StillCaptureMode`. Others pin where a name is split: "ISO" and "dB" stay whole, and the digit
  // stays attached in "SLOT1" but stands apart in "Assignable 8".
  it.each([
    [EnumDevicePropCode.ExposureBiasCompensation, 'Exposure Compensation'],
    [EnumDevicePropCode.StillCaptureMode, 'Drive Mode'],
    [EnumDevicePropCode.IrisModeSetting, 'Auto'],
    [EnumDevicePropCode.BaseLookValue, 'In-Camera LUT'],
    [EnumDevicePropCode.MonitorLUTSettingAllLine, 'In-Camera LUT Disp.'],
    [EnumDevicePropCode.NecessityOfAllFTPJobList, 'Nessecity of All FTP Job List'],
    [EnumDevicePropCode.FNumber, 'F-Number'],
    [EnumDevicePropCode.StillImageTransSize, 'Still Image Transfer Size'],
    [EnumDevicePropCode.GaindBValue, 'Gain dB Value'],
    [EnumDevicePropCode.ExposureProgramMode, 'Exposure Program Mode'],
    [EnumDevicePropCode.ISOSensitivity, 'ISO Sensitivity'],
    [EnumDevicePropCode.ISOCurrentSensitivity, 'ISO Current Sensitivity'],
    [EnumDevicePropCode.MediaSLOT1RecAvailableType, 'Media SLOT1 Rec Available Type'],
    [EnumDevicePropCode.ButtonAssignmentAssignable8, 'Button Assignment Assignable 8'],
  ])('%s shows as %j', (member, text) => {
    expect(devicePropDisplayName(member)).toBe(text);
  });

  it('takes a code as well as a member', () => {
    // The same property as `StillCaptureMode` above, so a code and its member must lead to the
    // same text.
    expect(devicePropDisplayName(0x5013)).toBe('Drive Mode');
    expect(devicePropDisplayName(0xd03c)).toBe('In-Camera LUT');
    // An unknown code gives the text of the fallback member rather than an error or an empty
    // string.
    expect(devicePropDisplayName(0x1234)).toBe('Undefined');
  });
});

describe('DragEventPrehandlerPriority', () => {
  it('orders by priority value, with the two pickers on the same level', () => {
    const p = DragEventPrehandlerPriority;
    // The swapped arguments sort downwards: the codes 0, 5, 1, 5 become 5, 5, 1, 0. The two
    // pickers compare as 0, and since the sort is stable they keep their input order, with
    // `falseColorEyedropper` first.
    const byPriorityHighFirst = [p.normal, p.falseColorEyedropper, p.magnification, p.colorPicking].sort((a, b) =>
      p.compare(b, a),
    );
    expect(byPriorityHighFirst.map((m) => m.name)).toEqual(['falseColorEyedropper', 'colorPicking', 'magnification', 'normal']);
    // Both pickers have code 5, so lookup gives the earlier row and `falseColorEyedropper` cannot
    // be reached by code.
    expect(p.fromCode(5)).toBe(p.colorPicking);
    // The ordinal tells the two pickers apart where the code cannot. A member without an entry in
    // the ordinal map would show up here as -1.
    expect(p.members.map(dragEventPrehandlerOrdinal)).toEqual([0, 1, 3, 4]);
  });
});
