/*
 * Builds the two-row table of lens conversion codes; they start at 1, so `fromCode(0)` falls back
 * to the feet row.
 */
import { protocolEnum } from './protocol-enum';
import type { MemberOf } from '../../toolkit/code-enum';

/** Which conversion table SDIO_GetLensInformation asks for. */
export const EnumLensInformationType = protocolEnum('EnumLensInformationType', {
  FollowFocusPositionConversionTableFeet: 0x0001,
  FollowFocusPositionConversionTableMeter: 0x0002,
});
export type EnumLensInformationType = MemberOf<typeof EnumLensInformationType>;
