import { AppError } from '../../toolkit/app-error';
import { codeEnum, type MemberOf } from '../../toolkit/code-enum';

export const UsbPacketConnectionErrorType = codeEnum('UsbPacketConnectionErrorType', {
  /** The device lacks one of the three PTP endpoints. */
  failedToConnect: 0,
  /** The user refused access to the device. */
  permissionDenied: 1,
  /** The host did not answer in time. */
  sessionTimeout: 2,
});
export type UsbPacketConnectionErrorType = MemberOf<typeof UsbPacketConnectionErrorType>;

export class UsbPacketConnectionError extends AppError {
  constructor(
    readonly type: UsbPacketConnectionErrorType,
    detail = '',
    options?: { cause?: unknown },
  ) {
    super(type.code, detail, options);
  }

  override toString(): string {
    return `UsbPacketConnectionError: ${this.type}`;
  }
}
