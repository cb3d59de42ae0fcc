import { AppError } from '../../toolkit/app-error';

/** Codes of `SystemModelError`. */
export const SystemModelErrorCode = {
  /** No BLE link, refused, Wi-Fi join failed, empty device list. */
  failure: 0,
  /** The user aborted while a connect was under way. */
  aborted: 1,
  /** The user cancelled the SSH authentication. */
  cancelled: 3,
} as const;

/** A failure of the app-wide controller's connect flow. Prints as "[SystemModelError N]". */
export class SystemModelError extends AppError {
  static readonly failure = new SystemModelError(SystemModelErrorCode.failure);
  static readonly aborted = new SystemModelError(SystemModelErrorCode.aborted);
  static readonly cancelled = new SystemModelError(SystemModelErrorCode.cancelled);

  constructor(code: number) {
    super(code);
  }

  static isOf(error: unknown, code: number): error is SystemModelError {
    return error instanceof SystemModelError && error.code === code;
  }

  override toString(): string {
    return `[SystemModelError ${this.code}]`;
  }
}
