import { protocolEnum } from './protocol-enum';
import type { MemberOf } from '../../toolkit/code-enum';

/** Picture aspect ratio of a movie file in the content list. */
export const EnumContentAspectRatio = protocolEnum('EnumContentAspectRatio', {
  unspecified: 0,
  ratio4x3: 1,
  ratio16x9: 2,
  ratio3x2: 3,
  ratio1x1: 4,
  ratio17x9: 5,
  ratio256x135: 6,
});
export type EnumContentAspectRatio = MemberOf<typeof EnumContentAspectRatio>;

const RATIOS: Readonly<Record<string, number>> = {
  ratio4x3: 4 / 3,
  ratio16x9: 16 / 9,
  ratio3x2: 1.5,
  ratio1x1: 1.0,
  ratio17x9: 17 / 9,
  ratio256x135: 256 / 135,
};

/** Width over height of the member; none for unspecified. */
export function aspectRatioValue(member: EnumContentAspectRatio): number | undefined {
  return RATIOS[member.name];
}
