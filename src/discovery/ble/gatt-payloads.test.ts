/*
 * Feeds hand-built byte values to the GATT payload parsers and checks the results, the error codes
 * and the log lines. Each parser has its own table, whose rows pin the byte layout, the byte order
 * and the handling of short or unknown input. A recording log stands in for the real one, so
 * warnings can be compared as text. The last test runs the parsers on random bytes and accepts a
 * value or one of a few known error types.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BLEDeviceError, BLEDeviceErrorCode } from '../contracts/ble-camera-device';
import {
  EnumCameraSSHStatus,
  EnumWiFiError,
  EnumWiFiStatus,
  applyCameraStatus,
  expandBleUuid,
  formatWifiUuid,
  parseBandSwitchResult,
  parseCredentialText,
  parseSshInfo,
  parseSupportInfo,
  parseWifiBand,
  statusReportError,
  statusReportOf,
  type BleCameraStatus,
} from './gatt-payloads';
import { CameraAdvertisement } from './camera-advertisement';

/**
 * Dropping empty pieces makes `hex('')` an empty array; otherwise the empty piece would parse to
 * NaN and be stored as one zero byte.
 */
const hex = (text: string) => Uint8Array.from(text.split(/\s+/).filter(Boolean).map((b) => parseInt(b, 16)));

/**
 * The leading letter records the level, so a test can tell a warning from an error or filter out
 * the info lines.
 */
function recordingLog() {
  const lines: string[] = [];
  return {
    lines,
    info: (t: string) => lines.push(`I ${t}`),
    warning: (t: string) => lines.push(`W ${t}`),
    severe: (t: string) => lines.push(`E ${t}`),
  };
}

/**
 * Gives the numeric code of a `BLEDeviceError` and the text of anything else. A call that does not
 * throw gives 'no error', so a missing failure cannot pass for an expected one.
 */
const codeOf = (fn: () => unknown) => {
  try {
    fn();
  } catch (error) {
    return error instanceof BLEDeviceError ? error.code : String(error);
  }
  return 'no error';
};

describe('characteristic identifiers', () => {
  it.each([
    ['CC09', '0000cc09-0000-1000-8000-00805f9b34fb'],
    ['0000CCA2', '0000cca2-0000-1000-8000-00805f9b34fb'],
  ])('%s expands to %s', (short, full) => expect(expandBleUuid(short)).toBe(full));
});

describe('support info', () => {
  // One byte is skipped, then each three-byte entry is a signed big-endian code and a flag. 00 10
  // 01 is code 16 with flag 1, and FF FE reads as -2. Fewer than three bytes left end the list
  // quietly.
  it.each([
    { name: 'one byte', value: '00', list: [], warnings: [] },
    { name: 'three bytes: a header and a partial entry', value: '00 00 08', list: [], warnings: [] },
    { name: 'SSH and band, in payload order', value: '00 00 10 01 00 08 01', list: ['WifiFrequencyBand', 'SshInfo'], warnings: [] },
    { name: 'SSH with flag 0 is left out', value: '00 00 08 00 00 01 01', list: ['BatteryInfo'], warnings: [] },
    { name: 'code 12 warns and adds nothing', value: '00 00 0C 01', list: [], warnings: ['W Unknown support info type: 12'] },
    { name: 'a negative code warns', value: '00 FF FE 01 00 11 01', list: ['GetSerial'], warnings: ['W Unknown support info type: -2'] },
    { name: 'trailing bytes ignored', value: '00 00 08 01 00 10', list: ['SshInfo'], warnings: [] },
  ])('$name', ({ value, list, warnings }) => {
    const log = recordingLog();
    expect(parseSupportInfo(hex(value), log).map((m) => m.name)).toEqual(list);
    expect(log.lines).toEqual(warnings);
  });
});

describe('SSH info', () => {
  // length, type (LE), status, then "root", "pw" + NUL, "" strings.
  it.each([
    { name: 'ON with three strings', value: '0C 00 00 03 04 72 6F 6F 74 03 70 77 00 00', status: 'ON', id: 'root', password: 'pw', fingerprint: '' },
    { name: 'OFF with a fingerprint', value: '08 00 00 02 01 61 01 62 02 66 70', status: 'OFF', id: 'a', password: 'b', fingerprint: 'fp' },
    { name: 'Unknown ignores string bytes', value: '05 00 00 01 01 61 00', status: 'Unknown', id: '', password: '', fingerprint: '' },
  ])('$name', ({ name: _name, value, ...want }) => {
    // In the first row 04 announces "root", 03 announces "pw" with its NUL, and 00 is an empty
    // fingerprint. The password is expected without the NUL.
    const info = parseSshInfo(hex(value), recordingLog());
    expect({ status: info.status.name, id: info.id, password: info.password, fingerprint: info.fingerprint }).toEqual(want);
  });

  it('prints without the password', () => {
    const info = parseSshInfo(hex('0C 00 00 03 04 72 6F 6F 74 03 70 77 00 00'), recordingLog());
    expect(String(info)).toBe('Status: ON, Id: root, Fingerprint: ');
    expect(String(info)).not.toContain('pw');
    // The fingerprint is empty here, so this also shows that completeness rests on id and password
    // alone.
    expect(info.isComplete).toBe(true);
  });

  // Status 9 has no member and must come back as `Null`, which the parser rejects. In the last row
  // the outer length fits, but the string claims 9 bytes with one left, so the reader's own error
  // comes through.
  it.each([
    { name: 'length past the end', value: '09 00 00 03', error: 8 },
    { name: 'non-zero data type', value: '03 01 00 03', error: 8, warning: 'W Unknown SSH info data type: 1' },
    { name: 'status Null', value: '03 00 00 09', error: 8 },
    { name: 'empty value', value: '', error: 8 },
    { name: 'string past the end', value: '05 00 00 03 09 61', error: 'FormatError' },
  ])('$name fails', ({ value, error, warning }) => {
    const log = recordingLog();
    const got = codeOf(() => parseSshInfo(hex(value), log));
    // An error from the reader has no code, so only its name is looked for inside the text.
    if (typeof error === 'number') expect(got).toBe(error);
    else expect(String(got)).toContain(error);
    if (warning) expect(log.lines).toEqual([warning]);
  });

  it('an ON status with an empty password is not complete', () => {
    expect(parseSshInfo(hex('06 00 00 03 01 61 00 00'), recordingLog()).isComplete).toBe(false);
    expect(EnumCameraSSHStatus.fromCode(3)).toBe(EnumCameraSSHStatus.ON);
  });
});

describe('camera status', () => {
  // A new pair for each row, because `applyCameraStatus` changes it in place. The walk never
  // assigns `Unknown`, so finding it afterwards proves that nothing was applied.
  const fresh = (): BleCameraStatus => ({ wifiStatus: EnumWiFiStatus.Unknown, wifiError: EnumWiFiError.Unknown });
  // A record is a length byte, a big-endian type and data, where the length does not count itself.
  // 03 00 04 00 therefore ends at offset 4, where 04 00 01 02 00 starts. In 02 00 03 04 the first
  // record ends at offset 3, and the walk stops when the lone 04 cannot supply a full header.
  it.each([
    { name: 'type 4 then Launched/None', value: '03 00 04 00 04 00 01 02 00', status: 'Launched', error: 'None', warnings: [] },
    { name: 'Launching/Processing', value: '04 00 01 01 01', status: 'Launching', error: 'Processing', warnings: [] },
    { name: 'status code 4 is Terminated', value: '04 00 01 04 00', status: 'Terminated', error: 'None', warnings: [] },
    { name: 'Blocked', value: '04 00 01 00 02', status: 'Terminated', error: 'Blocked', warnings: [] },
    { name: 'error 9 changes nothing', value: '04 00 01 02 09', status: 'Unknown', error: 'Unknown', warnings: [] },
    { name: 'status 7 changes nothing', value: '04 00 01 07 00', status: 'Unknown', error: 'Unknown', warnings: [] },
    { name: 'type 0 warns and is skipped', value: '03 00 00 AA 04 00 01 02 00', status: 'Launched', error: 'None', warnings: ['W Unknown camera status type: 0'] },
    { name: 'type 11 warns', value: '03 00 0B AA', status: 'Unknown', error: 'Unknown', warnings: ['W Unknown camera status type: 11'] },
    {
      name: 'a record past the end keeps what came before',
      value: '04 00 01 02 00 09 00 01 02',
      status: 'Launched',
      error: 'None',
      warnings: [1],
    },
    { name: 'an ignored type without data stops the walk', value: '02 00 03 04', status: 'Unknown', error: 'Unknown', warnings: [1] },
    { name: 'a length past the end stops the walk', value: '04 00 01 02 00 07 00 04 00', status: 'Launched', error: 'None', warnings: [1] },
  ])('$name', ({ value, status, error, warnings }) => {
    const pair = fresh();
    const log = recordingLog();
    // True even when the walk broke off: only values of three bytes or fewer give false.
    expect(applyCameraStatus(hex(value), pair, log)).toBe(true);
    expect([pair.wifiStatus.name, pair.wifiError.name]).toEqual([status, error]);
    const nonInfo = log.lines.filter((l) => !l.startsWith('I '));
    // A number in `warnings` stands for a failed walk, of which only the prefix is checked, so the
    // reader's wording stays free to change.
    if (warnings.length === 1 && typeof warnings[0] === 'number') expect(nonInfo[0]).toMatch(/^W Failed to parse camera status: /);
    else expect(nonInfo).toEqual(warnings);
    // This line closes every accepted value, whether or not the pair changed.
    expect(log.lines.at(-1)).toBe(`I Camera WiFi status changed to ${status}, error: ${error}`);
  });

  it('a value of 3 bytes is ignored without a log line', () => {
    const pair = fresh();
    const log = recordingLog();
    expect(applyCameraStatus(hex('04 00 01'), pair, log)).toBe(false);
    expect(log.lines).toEqual([]);
  });
});

describe('texts, UUID, band, band result and status reports', () => {
  it.each([
    { value: '00 01 02 03 04 05 06 07 08 09 0A 0B 0C 0D 0E 0F', uuid: 'uuid:00010203-0405-0607-0809-0a0b0c0d0e0f' },
    { value: '00 01 02 03 04 05 06 07 08 09 0A 0B 0C 0D 0E', uuid: '' },
    { value: '', uuid: '' },
  ])('Wi-Fi UUID $value', ({ value, uuid }) => expect(formatWifiUuid(hex(value))).toBe(uuid));

  // The first three bytes are skipped, so three bytes alone leave no text and fail with code 3.
  it.each([
    { value: '00 00 00 44 49 52', text: 'DIR' },
    { value: '00 00 00', text: 3 },
    { value: '00 00 00 C3 28', text: 'TypeError' },
  ])('SSID value $value', ({ value, text }) => {
    // `codeOf` would return 'no error' for a good value and the full message for a decoder
    // failure, so the text rows use their own wrapper that returns the text or the error's name.
    const got = typeof text === 'number' ? codeOf(() => parseCredentialText(hex(value))) : (() => {
      try {
        return parseCredentialText(hex(value));
      } catch (error) {
        return (error as Error).name;
      }
    })();
    expect(got).toBe(text);
  });

  // The fourth byte is the current band and the fifth a bit mask, so 03 gives both bands. Code 0
  // is a real member named `invalid` and parses, while 7 has none and fails.
  it.each([
    { value: '08 00 00 01 03', current: 'band24GHz', supported: ['band24GHz', 'band5GHz'] },
    { value: '08 00 00 02 02', current: 'band5GHz', supported: ['band5GHz'] },
    { value: '08 00 00 00 01', current: 'invalid', supported: ['band24GHz'] },
    { value: '08 00 00 07 03', error: 'E Unknown current band byte: 7' },
    { value: '08 00 00 01', error: 'E Unexpected CCAB payload: [8, 0, 0, 1]' },
    { value: '09 00 00 01 03', error: 'E Unexpected CCAB payload: [9, 0, 0, 1, 3]' },
  ])('band value $value', ({ value, current, supported, error }) => {
    const log = recordingLog();
    if (error) {
      expect(codeOf(() => parseWifiBand(hex(value), log))).toBe(BLEDeviceErrorCode.malformedBand);
      // A failed parse logs exactly one line before it throws.
      expect(log.lines).toEqual([error]);
      return;
    }
    const band = parseWifiBand(hex(value), log);
    expect([band.current.name, [...band.supported].map((b) => b.name)]).toEqual([current, supported]);
  });

  // The reason is a big-endian 32-bit number: 00 00 01 02 is 258. One byte short, or a different
  // header, means the notification is not a switch result at all.
  it.each([
    { value: '07 00 10 01 00 00 00 00', result: { switched: true, reason: 0 } },
    { value: '07 00 10 00 00 00 01 02', result: { switched: false, reason: 258 } },
    { value: '07 00 10 00 00 00 00 07', result: { switched: false, reason: 7 } },
    { value: '07 00 10 01 00 00 00', result: undefined },
    { value: '06 00 10 01 00 00 00 00', result: undefined },
    { value: '07 00 11 01 00 00 00 00', result: undefined },
  ])('band switch result $value', ({ value, result }) => expect(parseBandSwitchResult(hex(value))).toEqual(result));

  // The status is little-endian, so 85 00 00 00 is 133. Five bytes or a wrong second marker byte
  // are treated as ordinary data and give undefined.
  it.each([
    { value: '67 67 85 00 00 00', status: 133, code: 4 },
    { value: '67 67 89 00 00 00', status: 137, code: 4 },
    { value: '67 67 08 00 00 00', status: 8, code: 12 },
    { value: '67 67 08 00 00', status: undefined },
    { value: '67 66 08 00 00 00', status: undefined },
  ])('status report $value', ({ value, status, code }) => {
    expect(statusReportOf(hex(value))).toBe(status);
    if (status !== undefined) expect(statusReportError(status).code).toBe(code);
  });

  it('prints errors by code, with the reason for a failed band switch', () => {
    expect(String(new BLEDeviceError(4, 'the camera said no'))).toBe('[BLEDeviceError 4]');
    expect(String(BLEDeviceError.bandSwitchFailed(258))).toBe('[BLEDeviceError 15] failedToSetWifiFrequencyBand reason=258');
    // Equality goes by code, so the differing message does not matter.
    expect(new BLEDeviceError(2).equals(new BLEDeviceError(2, 'other'))).toBe(true);
  });
});

describe('values from any nearby device', () => {
  // The fatal UTF-8 decoder raises `TypeError` and the byte reader `FormatError`, so both count as
  // expected beside the coded error.
  const typed = (error: unknown) => error instanceof BLEDeviceError || (error instanceof Error && ['FormatError', 'TypeError'].includes(error.name));

  it('every parse gives a value or a typed error, and the status walk never throws', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (value) => {
        const log = recordingLog();
        const pair: BleCameraStatus = { wifiStatus: EnumWiFiStatus.Unknown, wifiError: EnumWiFiError.Unknown };
        // These four must return for any input: the status walk catches its own read errors, and
        // the other three check the length before they read.
        expect(() => applyCameraStatus(value, pair, log)).not.toThrow();
        expect(() => parseSupportInfo(value, log)).not.toThrow();
        expect(() => parseBandSwitchResult(value)).not.toThrow();
        expect(() => statusReportOf(value)).not.toThrow();
        // These parsers may throw, but only one of the expected kinds; returning normally is
        // accepted too.
        for (const parse of [() => parseSshInfo(value, log), () => parseWifiBand(value, log), () => parseCredentialText(value), () => CameraAdvertisement.parse(value)]) {
          try {
            parse();
          } catch (error) {
            expect(typed(error)).toBe(true);
          }
        }
      }),
      { numRuns: 2000 },
    );
  });
});
