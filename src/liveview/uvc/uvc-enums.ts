import { codeEnum, type MemberOf } from '../../toolkit/code-enum';

/** A capture card's USB speed, with the bandwidth the port can carry. */
export class UVCDeviceSpeed {
  private static readonly byCode = new Map<number, UVCDeviceSpeed>();

  static readonly unknown = new UVCDeviceSpeed('unknown', 0, 0);
  static readonly lowSpeed = new UVCDeviceSpeed('lowSpeed', 1, 1_500_000);
  static readonly fullSpeed = new UVCDeviceSpeed('fullSpeed', 2, 12_000_000);
  static readonly highSpeed = new UVCDeviceSpeed('highSpeed', 3, 480_000_000);
  static readonly superSpeed = new UVCDeviceSpeed('superSpeed', 4, 5_000_000_000);
  static readonly superPlusSpeed = new UVCDeviceSpeed('superPlusSpeed', 5, 10_000_000_000);

  private constructor(
    readonly name: string,
    readonly nativeCode: number,
    /** Usable bandwidth in bits per second; 0 lets no uncompressed setting through. */
    readonly bandwidth: number,
  ) {
    UVCDeviceSpeed.byCode.set(nativeCode, this);
  }

  static fromNativeCode(code: number): UVCDeviceSpeed {
    return UVCDeviceSpeed.byCode.get(code) ?? UVCDeviceSpeed.unknown;
  }

  toString(): string {
    return `UVCDeviceSpeed.${this.name}`;
  }
}

/**
 * A frame format of a capture card. The native code is what the capture start takes and the stored
 * setting keeps; bits per pixel feed the bandwidth estimate (0: compressed, always fits); the rank
 * orders negotiation, and a format without one is never tried.
 */
export class UVCFrameFormat {
  private static readonly all: UVCFrameFormat[] = [];
  private static readonly byCode = new Map<number, UVCFrameFormat>();

  static readonly unknown = new UVCFrameFormat('unknown', 0, 'Unknown', 0);
  static readonly uncompressed = new UVCFrameFormat('uncompressed', 2, 'Uncompressed', 0);
  static readonly compressed = new UVCFrameFormat('compressed', 1, 'Compressed', 0);
  static readonly yuyv = new UVCFrameFormat('yuyv', 3, 'YUYV', 16, 3);
  static readonly uyvy = new UVCFrameFormat('uyvy', 5, 'UYUV', 16, 4);
  static readonly rgb = new UVCFrameFormat('rgb', 27, 'RGB', 24, 17);
  static readonly bgr = new UVCFrameFormat('bgr', 28, 'BGR', 24, 18);
  static readonly mjpeg = new UVCFrameFormat('mjpeg', 6, 'MJPEG', 0, 1);
  static readonly h264 = new UVCFrameFormat('h264', 7, 'H264', 0, 5);
  static readonly gray8 = new UVCFrameFormat('gray8', 15, 'gray8', 8);
  static readonly Gray16 = new UVCFrameFormat('Gray16', 19, 'Gray16', 16);
  static readonly by8 = new UVCFrameFormat('by8', 29, 'BY8', 8, 20);
  static readonly ba81 = new UVCFrameFormat('ba81', 30, 'BA81', 8, 21);
  static readonly sgrbg8 = new UVCFrameFormat('sgrbg8', 31, 'SGRBG8', 8, 22);
  static readonly sgbrg8 = new UVCFrameFormat('sgbrg8', 32, 'SGBRG8', 8, 23);
  static readonly srggb8 = new UVCFrameFormat('srggb8', 33, 'SRGGB8', 8, 24);
  static readonly sbggr8 = new UVCFrameFormat('sbggr8', 34, 'SBGGR8', 8, 25);
  static readonly nv12 = new UVCFrameFormat('nv12', 10, 'NV12', 12, 2);
  static readonly h265 = new UVCFrameFormat('h265', 8, 'H265', 0, 6);
  static readonly hevc = new UVCFrameFormat('hevc', 9, 'HEVC', 0, 7);
  static readonly y800 = new UVCFrameFormat('y800', 15, 'Y800', 8, 8);
  static readonly y8 = new UVCFrameFormat('y8', 16, 'Y8', 8, 9);
  static readonly y10 = new UVCFrameFormat('y10', 17, 'Y10', 10, 10);
  static readonly y12 = new UVCFrameFormat('y12', 18, 'Y12', 12, 11);
  static readonly y16 = new UVCFrameFormat('y16', 19, 'Y16', 16, 12);
  static readonly z16 = new UVCFrameFormat('z16', 21, 'Z16', 16, 13);
  static readonly yv12 = new UVCFrameFormat('yv12', 11, 'YV12', 12, 14);
  static readonly i420 = new UVCFrameFormat('i420', 12, 'I420', 12, 15);
  static readonly m420 = new UVCFrameFormat('m420', 13, 'M420', 12, 16);
  static readonly rgb565 = new UVCFrameFormat('rgb565', 26, 'RGB565', 16, 19);
  static readonly bg16 = new UVCFrameFormat('bg16', 35, 'BG16', 16, 26);
  static readonly gb16 = new UVCFrameFormat('gb16', 36, 'GB16', 16, 27);
  static readonly rg16 = new UVCFrameFormat('rg16', 37, 'RG16', 16, 28);
  static readonly gr16 = new UVCFrameFormat('gr16', 38, 'GR16', 16, 29);

  private constructor(
    readonly name: string,
    readonly nativeCode: number,
    readonly displayName: string,
    readonly bitsPerPixel: number,
    readonly rank?: number,
  ) {
    UVCFrameFormat.all.push(this);
  }

  static get members(): readonly UVCFrameFormat[] {
    return UVCFrameFormat.all;
  }

  static fromNativeCode(code: number): UVCFrameFormat {
    const byCode = UVCFrameFormat.byCode;
    if (byCode.size === 0) {
      // 4 is an older code of the same packing; the gray formats share their codes with Y800 and
      // Y16, which are the ones read back.
      for (const format of UVCFrameFormat.all) {
        if (format !== UVCFrameFormat.gray8 && format !== UVCFrameFormat.Gray16) byCode.set(format.nativeCode, format);
      }
      byCode.set(4, UVCFrameFormat.yuyv);
    }
    return byCode.get(code) ?? UVCFrameFormat.unknown;
  }

  toString(): string {
    return `UVCFrameFormat.${this.name}`;
  }
}

let preference: readonly UVCFrameFormat[] | undefined;

/** The ranked formats in the order negotiation tries them. */
export function uvcFormatPreference(): readonly UVCFrameFormat[] {
  preference ??= UVCFrameFormat.members.filter((f) => f.rank !== undefined).sort((a, b) => (a.rank ?? 0) - (b.rank ?? 0));
  return preference;
}

export const UVCColorSpace = codeEnum('UVCColorSpace', {
  notSpecified: 0,
  smpte170M: 1,
  smpte240M: 2,
  rec709: 3,
  bt878: 4,
  systemM_470: 5,
  systemBg_470: 6,
  jpeg: 7,
});
export type UVCColorSpaceMember = MemberOf<typeof UVCColorSpace>;

// Codes 1 and 3 both name the Rec. 709 curve; 3 is read through `transferFunctionFromCode`.
export const UVCTransferFunction = codeEnum('UVCTransferFunction', {
  notSpecified: 0,
  rec709: 1,
  srgb: 2,
  oprgb: 4,
  smpte240M: 5,
  none: 6,
  dciP3: 7,
  smpte2084: 8,
});
export type UVCTransferFunctionMember = MemberOf<typeof UVCTransferFunction>;

export function transferFunctionFromCode(code: number): UVCTransferFunctionMember {
  return code === 3 ? UVCTransferFunction.rec709 : UVCTransferFunction.fromCode(code);
}

export const UVCYCbCrEncoding = codeEnum('UVCYCbCrEncoding', {
  notSpecified: 0,
  rec601: 1,
  rec709: 2,
  xv601: 3,
  xv709: 4,
  sycc: 5,
  bt2020: 6,
  bt2020ConstLum: 7,
  smpte240M: 8,
});
export type UVCYCbCrEncodingMember = MemberOf<typeof UVCYCbCrEncoding>;

/** Frames per second of an interval (100 ns units) as shown and logged: floored to two decimals. */
export function shownFrameRate(interval: number): number {
  if (interval <= 0) return 0;
  return Math.floor((10_000_000 / interval) * 100) / 100;
}

/** The integer frame rate of an interval that bandwidth estimates use. */
export function wholeFrameRate(interval: number): number {
  return interval <= 0 ? 0 : Math.floor(10_000_000 / interval);
}
