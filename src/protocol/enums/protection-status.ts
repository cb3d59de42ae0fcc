/*
 * Builds the protection-status table, whose codes jump from 1 to 0x8002; a code in between, such
 * as 2, reads as `Undefined`.
 */
import { protocolEnum } from './protocol-enum';
import type { MemberOf } from '../../toolkit/code-enum';

/** Protection status of a PTP object. */
export const EnumProtectionStatus = protocolEnum(
  'EnumProtectionStatus',
  {
    NoProtection: 0x0000,
    ReadOnly: 0x0001,
    ReadOnlyData: 0x8002,
    NonTransferableData: 0x8003,
    Undefined: 0xffff,
  },
  'Undefined',
);
export type EnumProtectionStatus = MemberOf<typeof EnumProtectionStatus>;
