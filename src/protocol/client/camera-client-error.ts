import { AppError } from '../../toolkit/app-error';

/** Codes of `CameraClientError`. */
export const CameraClientErrorCode = {
  /** The camera answered the Init handshake with InitFail; the detail is its reason. */
  initFail: 0,
  notConnected: 1,
  /** The detail is the property code. */
  propertyNotSupported: 2,
  afAreaPositionNotEnabled: 3,
  wifiBindingRefused: 6,
  contentTransferRefused: 7,
  baseLookUploadResult: 8,
  usbLiveViewUnsupported: 10,
} as const;

/** A failure of a camera link, with an integer code and an integer detail. */
export class CameraClientError extends AppError {
  constructor(
    code: number,
    readonly detailCode = 0,
    options?: { cause?: unknown },
  ) {
    super(code, String(detailCode), options);
  }

  static isOf(error: unknown, code: number, detail?: number): error is CameraClientError {
    return error instanceof CameraClientError && error.code === code && (detail === undefined || error.detailCode === detail);
  }

  override toString(): string {
    return `[CameraClientError ${this.code}:${this.detailCode}]`;
  }
}
