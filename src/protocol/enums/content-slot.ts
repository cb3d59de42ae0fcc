import { protocolEnum } from './protocol-enum';
import type { MemberOf } from '../../toolkit/code-enum';

/**
 * Media slot of a content item.
 *
 * It has no fallback member: use `tryFromCode` (none for an unknown slot) or `fromCodeStrict` when reading a code.
 */
export const EnumContentSlot = protocolEnum('EnumContentSlot', {
  slot1: 0x0001,
  slot2: 0x0002,
});
export type EnumContentSlot = MemberOf<typeof EnumContentSlot>;
