import { codeEnum, type MemberOf } from '../../toolkit/code-enum';

/** How far the connected camera supports one feature of the app. */
export const CapabilityStatus = codeEnum('CapabilityStatus', {
  supported: 0,
  notFullySupported: 1,
  notSupported: 2,
});
export type CapabilityStatus = MemberOf<typeof CapabilityStatus>;
