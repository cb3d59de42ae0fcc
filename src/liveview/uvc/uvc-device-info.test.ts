/*
 * Checks that a capture card's native record is decoded into plain values and that numeric codes
 * map to the expected enumeration members. The record tests each build a record in their own
 * `WebNativeMemory`, pass its address to `UvcDeviceInfo.read` and compare the copied result. The
 * enumeration tests call the lookups directly, with known, shared and out-of-range codes. The
 * capture link depends on both when it orders formats and weighs a setting's bit rate against the
 * USB speed.
 */
import { describe, expect, it } from 'vitest';
import { WebNativeMemory } from '../../../native/web/native-library/web-native-memory';
import { buildUvcRecord as buildRecord } from './test-support/uvc-record';
import { UvcDeviceInfo, UvcRecordError } from './uvc-device-info';
import { UVCColorSpace, UVCDeviceSpeed, UVCFrameFormat, UVCTransferFunction, UVCYCbCrEncoding, transferFunctionFromCode, uvcFormatPreference } from './uvc-enums';

/**
 * These values come from the discovered entry, not from the native record; `id` becomes
 * `identifier`, which the link compares with a stored setting's `deviceId` before reusing it.
 */
const identity = { id: '7', productName: 'Cam Link', version: '2.10' };

describe('UvcDeviceInfo.read', () => {
  it('copies speed, formats, frames and intervals in native order, with the entry identity', () => {
    const memory = new WebNativeMemory();
    const address = buildRecord(memory, 3, [
      { code: 6, cs: 7, tf: 3, enc: 2, frames: [{ w: 1920, h: 1080, def: 333333, intervals: [333333, 166666] }, { w: 1280, h: 720, def: 166666, intervals: [] }] },
      { code: 4, cs: 99, tf: -1, enc: 9, frames: [{ w: 640, h: 480, def: 400000, intervals: [400000] }] },
    ]);
    const info = UvcDeviceInfo.read(memory, address, identity);
    expect(info.speed).toBe(UVCDeviceSpeed.highSpeed);
    expect(info.identifier).toBe('7');
    expect(info.deviceInfo.model).toBe('Cam Link');
    expect(info.deviceInfo.deviceVersion).toBe('2.10');
    expect(info.propCodes).toEqual([]);
    const [mjpeg, yuyv] = info.formats;
    expect(mjpeg).toMatchObject({ format: UVCFrameFormat.mjpeg, colorSpace: UVCColorSpace.jpeg, transferFunction: UVCTransferFunction.rec709, yCbCrEncoding: UVCYCbCrEncoding.rec709 });
    // Order matters because `chooseResolution` picks a frame by its index. The 1280x720 frame has
    // no intervals, so `readFrame` never reads its list pointer, yet the frame is kept with its
    // default interval.
    expect(mjpeg?.frames).toEqual([
      { width: 1920, height: 1080, defaultInterval: 333333, intervals: [333333, 166666] },
      { width: 1280, height: 720, defaultInterval: 166666, intervals: [] },
    ]);
    // Code 4 reads as YUYV; unknown colour codes read as not specified.
    expect(yuyv).toMatchObject({ format: UVCFrameFormat.yuyv, colorSpace: UVCColorSpace.notSpecified, transferFunction: UVCTransferFunction.notSpecified, yCbCrEncoding: UVCYCbCrEncoding.notSpecified });
    // Intervals count 100 ns units, so the rate is 10,000,000 / interval: 400000 gives 25 and
    // 166666 gives about 60. An empty interval list prints as `()`.
    expect(info.summaryLines()).toEqual([
      'Model: Cam Link',
      'Version: 2.10',
      'Speed: UVCDeviceSpeed.highSpeed',
      '  - Format: UVCFrameFormat.mjpeg',
      '  - Color Space: UVCColorSpace.jpeg',
      '  - Transfer Function: UVCTransferFunction.rec709',
      '  - YCbCr Encoding: UVCYCbCrEncoding.rec709',
      '    - Frames: 1920x1080 30p, Available Fps: (30, 60)',
      '    - Frames: 1280x720 60p, Available Fps: ()',
      '  - Format: UVCFrameFormat.yuyv',
      '  - Color Space: UVCColorSpace.notSpecified',
      '  - Transfer Function: UVCTransferFunction.notSpecified',
      '  - YCbCr Encoding: UVCYCbCrEncoding.notSpecified',
      '    - Frames: 640x480 25p, Available Fps: (25)',
    ]);
  });

  it('reads a card without formats', () => {
    const memory = new WebNativeMemory();
    // Speed code 6 lies past the last known speed. With a format count of 0 the list pointer is
    // not read.
    const info = UvcDeviceInfo.read(memory, buildRecord(memory, 6, []), identity);
    expect(info.speed).toBe(UVCDeviceSpeed.unknown);
    expect(info.formats).toEqual([]);
  });

  // The accepted count ends at 268,435,455, so the second case is one too many. `readFrame` checks
  // the count before it touches the list, so an oversized count fails at once instead of starting
  // a huge read.
  it.each([
    ['a negative interval count', { count: -1 }],
    ['an interval count above 268,435,455', { count: 268_435_456 }],
    ['a misaligned interval list', { shift: 2 }],
  ])('fails with an argument error on %s', (_name, bad) => {
    const memory = new WebNativeMemory();
    // `bad` is spread last so that it overrides an otherwise valid frame. The one interval matters
    // for the misaligned case, since alignment is checked only when the count is above 0.
    const address = buildRecord(memory, 3, [{ code: 6, cs: 0, tf: 0, enc: 0, frames: [{ w: 1, h: 1, def: 333333, intervals: [333333], ...bad }] }]);
    expect(() => UvcDeviceInfo.read(memory, address, identity)).toThrow(UvcRecordError);
  });
});

describe('capture-card enumerations', () => {
  it('reads format codes by the table and writes each member back', () => {
    // Codes 3 and 4 share one member, so reading is not reversible for 4: YUYV writes back 3. Gaps
    // in the table and negative codes read as unknown instead of failing.
    const cases: [number, UVCFrameFormat][] = [
      [0, UVCFrameFormat.unknown], [1, UVCFrameFormat.compressed], [2, UVCFrameFormat.uncompressed],
      [3, UVCFrameFormat.yuyv], [4, UVCFrameFormat.yuyv], [5, UVCFrameFormat.uyvy], [6, UVCFrameFormat.mjpeg],
      [14, UVCFrameFormat.unknown], [15, UVCFrameFormat.y800], [19, UVCFrameFormat.y16], [20, UVCFrameFormat.unknown],
      [21, UVCFrameFormat.z16], [22, UVCFrameFormat.unknown], [25, UVCFrameFormat.unknown], [26, UVCFrameFormat.rgb565],
      [38, UVCFrameFormat.gr16], [39, UVCFrameFormat.unknown], [-3, UVCFrameFormat.unknown],
    ];
    // `toBe` checks identity, which `formatRecord` needs because it finds a format with `===`.
    for (const [code, member] of cases) expect(UVCFrameFormat.fromNativeCode(code), `code ${code}`).toBe(member);
    expect(UVCFrameFormat.yuyv.nativeCode).toBe(3);
    expect(String(UVCFrameFormat.Gray16)).toBe('UVCFrameFormat.Gray16');
    expect(UVCFrameFormat.uyvy.displayName).toBe('UYUV');
    // Every member but the two gray ones (whose codes Y800 and Y16 take) reads back as itself.
    const shadowed = [UVCFrameFormat.gray8, UVCFrameFormat.Gray16];
    // The link stores a running format as its native code and reads it back on the next start, so
    // a member that did not survive this round trip would restore a different format.
    for (const f of UVCFrameFormat.members) if (!shadowed.includes(f)) expect(UVCFrameFormat.fromNativeCode(f.nativeCode)).toBe(f);
  });

  it('ranks 29 formats, MJPEG first', () => {
    // `startPreferred` sorts a card's formats by their position here, so a card listing YUYV and
    // MJPEG gets MJPEG tried first.
    const order = uvcFormatPreference();
    expect(order).toHaveLength(29);
    expect(order.slice(0, 6).map((f) => f.displayName)).toEqual(['MJPEG', 'NV12', 'YUYV', 'UYUV', 'H264', 'H265']);
    expect(order.at(-1)).toBe(UVCFrameFormat.gr16);
    expect(order).not.toContain(UVCFrameFormat.gray8);
  });

  it('maps speeds to bandwidths, unknown codes to unknown', () => {
    // Bandwidths are bits per second. 1920x1080 at 30 fps and 16 bits per pixel needs 995,328,000,
    // which exceeds code 3's 480,000,000 but fits code 4. The speed is read from a single byte, so
    // 255 is the largest possible code.
    expect([0, 1, 2, 3, 4, 5, 6, 255].map((c) => UVCDeviceSpeed.fromNativeCode(c).bandwidth)).toEqual([0, 1_500_000, 12_000_000, 480_000_000, 5_000_000_000, 10_000_000_000, 0, 0]);
  });

  it('reads transfer functions 1 and 3 as Rec. 709', () => {
    expect(transferFunctionFromCode(1)).toBe(UVCTransferFunction.rec709);
    expect(transferFunctionFromCode(3)).toBe(UVCTransferFunction.rec709);
    expect(transferFunctionFromCode(8)).toBe(UVCTransferFunction.smpte2084);
    expect(transferFunctionFromCode(9)).toBe(UVCTransferFunction.notSpecified);
  });
});
