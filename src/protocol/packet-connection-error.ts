import { AppError } from '../toolkit/app-error';
import { codeEnum, type MemberOf } from '../toolkit/code-enum';

export const PacketConnectionErrorType = codeEnum('PacketConnectionErrorType', {
  /** The channel closed before the packet came. */
  disconnected: 0,
  /** A newer wait for the same packets took this one's place. */
  ignoredByOtherRequestWithTransactionId: 1,
  /** The link probe got no answer in time. */
  timeout: 2,
});
export type PacketConnectionErrorType = MemberOf<typeof PacketConnectionErrorType>;

export class PacketConnectionError extends AppError {
  constructor(readonly type: PacketConnectionErrorType) {
    super(type.code);
  }

  override toString(): string {
    return `PacketConnectionError: ${this.type}`;
  }
}
