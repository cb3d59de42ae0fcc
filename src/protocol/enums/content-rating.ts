import { protocolEnum } from './protocol-enum';
import type { MemberOf } from '../../toolkit/code-enum';

/** Rating of a content item; `unnecessary` (0xFFFFFFFF) when the camera keeps none. */
export const EnumContentRating = protocolEnum('EnumContentRating', {
  unnecessary: 0xffffffff,
  ratingNone: 0x00000000,
  rating1: 0x00000001,
  rating2: 0x00000002,
  rating3: 0x00000003,
  rating4: 0x00000004,
  rating5: 0x00000005,
});
export type EnumContentRating = MemberOf<typeof EnumContentRating>;
