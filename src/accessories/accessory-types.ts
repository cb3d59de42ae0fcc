import { codeEnum, type MemberOf } from '../toolkit/code-enum';

/** The link state of an accessory; screens show `searching`, but no link operation sets it. */
export const AccessoryConnectionState = codeEnum('AccessoryConnectionState', {
  disconnected: 0,
  searching: 1,
  connecting: 2,
  connected: 3,
});
export type AccessoryConnectionState = MemberOf<typeof AccessoryConnectionState>;

/** The kind of an accessory input and of a link target; inputs are sliders or events. */
export const AccessoryQuantityKind = codeEnum('AccessoryQuantityKind', { button: 0, slider: 1, event: 2 });
export type AccessoryQuantityKind = MemberOf<typeof AccessoryQuantityKind>;

/** Why an accessory link operation failed. */
export type AccessoryExceptionCode =
  | 'peripheralUnavailable'
  | 'connectTimedOut'
  | 'connectFailed'
  | 'serviceNotFound'
  | 'characteristicNotFound'
  | 'superseded';

/** The error of the accessory link; prints as "[AccessoryException connectTimedOut]". */
export class AccessoryException extends Error {
  constructor(
    readonly code: AccessoryExceptionCode,
    options?: { cause?: unknown },
  ) {
    super(`[AccessoryException ${code}]`, options);
    this.name = 'AccessoryException';
  }

  override toString(): string {
    return this.message;
  }
}
