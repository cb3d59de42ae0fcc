import { protocolEnum } from './protocol-enum';
import type { MemberOf } from '../../toolkit/code-enum';

/**
 * The remote-control tier a session runs in.
 *
 * The tier has no wire code: the codes here are ordinals, only for ordering and lookup.
 */
export const EnumRemoteControlTier = protocolEnum('EnumRemoteControlTier', {
  general: 0x0000,
  pro: 0x0001,
});
export type EnumRemoteControlTier = MemberOf<typeof EnumRemoteControlTier>;
