import { EnumRemoteControlTier } from '../enums';

/** The parameters of a vendor request: its first one, and for the pro tier a second parameter 1. */
export function tierParameters(first: number, tier: EnumRemoteControlTier): number[] {
  return tier === EnumRemoteControlTier.pro ? [first, 1] : [first];
}
