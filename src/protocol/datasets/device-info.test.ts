/*
 * Checks the two device description decoders against commented hex answers, from the plain field
 * values to the log text and the errors on damaged data. One complete DeviceInfo answer serves as
 * the base; the failure cases shorten it or change a copy. The transaction test covers the layer
 * above, where a decoding failure becomes a warning instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../bytes/format-error';
import { EnumControlCode, EnumDevicePropCode } from '../enums';
import { GetDeviceInfoTransaction } from '../requests/get-device-info-transaction';
import { DeviceInfoDataset } from './device-info-dataset';
import { ExtDeviceInfo } from './ext-device-info';
import { captureLog } from './test-support/log-capture';
import { hex } from './test-support/hex';

/**
 * Strings start with a count of 16-bit units that includes the closing zero, so "ab" has count 3.
 * The last one has count 2 and no zero, which must still give "12".
 */
const deviceInfoBytes = hex(`
  64 00                     # standard version 100
  11 00 00 00               # vendor extension id 0x11
  c8 00                     # vendor extension version 200
  03 61 00 62 00 00 00      # "ab"
  02 00                     # functional mode 2
  02 00 00 00  01 10 34 12  # operations: GetDeviceInfo, 0x1234
  01 00 00 00  08 40        # events: DeviceInfoChanged
  02 00 00 00  07 50 0a 50  # properties 0x5007, 0x500A
  00 00 00 00               # no capture formats
  01 00 00 00  01 38        # image formats 0x3801
  02 4d 00 00 00            # "M"
  09 49 00 4c 00 4d 00 45 00 2d 00 46 00 58 00 33 00 00 00  # "ILME-FX3"
  05 34 00 2e 00 30 00 30 00 00 00                          # "4.00"
  02 31 00 32 00            # "12" without terminator
`);

describe('DeviceInfoDataset', () => {
  const log = captureLog('protocol.datasets');

  it('reads every field in order', () => {
    const info = DeviceInfoDataset.decode(deviceInfoBytes);
    expect(info).toMatchObject({
      version: 100,
      vendorExtensionId: 0x11,
      vendorExtensionVersion: 200,
      vendorExtensionDesc: 'ab',
      functionalMode: 2,
      operationsSupported: [0x1001, 0x1234],
      eventsSupported: [0x4008],
      devicePropertiesSupported: [0x5007, 0x500a],
      captureFormats: [],
      imageFormats: [0x3801],
      manufacturer: 'M',
      model: 'ILME-FX3',
      deviceVersion: '4.00',
      serialNumber: '12',
    });
  });

  // The text must match exactly, including the two spaces after vendorExtensionVersion. Format and
  // property codes print in decimal: 0x3801 is 14337.
  it('prints member names for operations and events, numbers for the rest', () => {
    expect(String(DeviceInfoDataset.decode(deviceInfoBytes))).toBe(
      '[DeviceInfoDataset]\n- version: 100\n- vendorExtensionId: 17\n- vendorExtensionVersion:  200\n- vendorExtensionDesc: ab' +
        '\n- functionalMode: 2\n- operationsSupported: [GetDeviceInfo, 4660]\n- eventsSupported: [DeviceInfoChanged]' +
        '\n- devicePropertiesSupported: [20487, 20490]\n- captureFormats: []\n- imageFormats: [14337]\n- manufacturer: M' +
        '\n- model: ILME-FX3\n- deviceVersion: 4.00\n- serialNumber: 12',
    );
  });

  it('fails with a format error at every truncation and on a count beyond the data', () => {
    // Tries every proper prefix, the empty one included. No field is optional, so even one missing
    // byte at the end has to fail.
    for (let cut = 0; cut < deviceInfoBytes.length; cut++) {
      expect(() => DeviceInfoDataset.decode(deviceInfoBytes.subarray(0, cut))).toThrow(FormatError);
    }
    // A copy, because the other tests share the original bytes.
    const huge = deviceInfoBytes.slice();
    // The count sits at offset 17, after 2 + 4 + 2 bytes of numbers, 7 bytes of string and 2 of
    // functional mode. With the count read, the reader stands at 21, and 0x7fffffff codes of two
    // bytes each need 4294967294 bytes.
    huge.set([0xff, 0xff, 0xff, 0x7f], 17); // the operations count
    expect(() => DeviceInfoDataset.decode(huge)).toThrow(/truncated read at offset 21; need 4294967294 bytes/);
  });

  it('as a transaction answer logs the dataset, or logs the failure and stays unset', () => {
    const ok = new GetDeviceInfoTransaction();
    ok.finish(deviceInfoBytes, []);
    expect(ok.deviceInfo?.model).toBe('ILME-FX3');
    expect(log.messages('INFO')[0]).toMatch(/^\[DeviceInfoDataset\]\n- version: 100/);

    const bad = new GetDeviceInfoTransaction();
    // Thirty bytes end in the middle of the single event code, which occupies offsets 29 and 30.
    // The call itself must not throw.
    bad.finish(deviceInfoBytes.subarray(0, 30), []);
    expect(bad.deviceInfo).toBeUndefined();
    expect(log.messages('WARNING')).toEqual([expect.stringMatching(/^Failed to parse device info: FormatError: InputBytes: /)]);
  });
});

describe('ExtDeviceInfo', () => {
  const log = captureLog('protocol.datasets');

  it('splits property and control codes into known members and raw unknown codes', () => {
    // 2c 01 is 300 in little-endian order. Unknown codes are kept as raw numbers, even 0x0000, so
    // nothing the camera listed is lost.
    const info = ExtDeviceInfo.decode(
      hex(`
        2c 01                          # version 300
        03 00 00 00  07 50 46 d1 00 00 # FNumber, 0xD146, 0x0000
        02 00 00 00  c1 d2 ff df       # S1Button, 0xDFFF
      `),
    );
    expect(info.version).toBe(300);
    expect(info.propCodes).toEqual([EnumDevicePropCode.FNumber]);
    expect(info.unknownPropCodes).toEqual([0xd146, 0x0000]);
    expect(info.controlCodes).toEqual([EnumControlCode.S1Button]);
    expect(info.unknownControlCodes).toEqual([0xdfff]);
    expect(log.messages('INFO')).toEqual(['PTP Version: 300']);
  });

  it('refuses a negative count', () => {
    // Four ff bytes are -1 only when the count is read as signed; matching the message tells this
    // apart from an ordinary truncation error.
    expect(() => ExtDeviceInfo.decode(hex('2c 01 ff ff ff ff'))).toThrow(/negative count -1/);
  });
});
