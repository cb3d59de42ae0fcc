import { codeEnum, type MemberOf } from '../../toolkit/code-enum';

/**
 * What the camera itself does on a touch of its screen (FunctionOfTouchOperation). The codes follow
 * the members' order, UNDEFINED first; unknown codes read as UNDEFINED.
 */
export const EnumFunctionOfTouchOperation = codeEnum('EnumFunctionOfTouchOperation', {
  UNDEFINED: 0,
  OFF: 1,
  Shutter: 2,
  Spot: 3,
  Tracking: 4,
  AE: 5,
  Shutter_AE_ON: 6,
  Shutter_AE_OFF: 7,
  Spot_AE_ON: 8,
  Spot_AE_OFF: 9,
  Tracking_AE_ON: 10,
  Tracking_AE_OFF: 11,
});

export type FunctionOfTouchOperation = MemberOf<typeof EnumFunctionOfTouchOperation>;

/** The labels the option lists show (translation keys). */
const LABELS: Readonly<Record<string, string>> = {
  Shutter_AE_ON: 'Shutter + AE ON',
  Shutter_AE_OFF: 'Shutter + AE OFF',
  Spot_AE_ON: 'Spot + AE ON',
  Spot_AE_OFF: 'Spot + AE OFF',
  Tracking_AE_ON: 'Tracking + AE ON',
  Tracking_AE_OFF: 'Tracking + AE OFF',
};

export function touchOperationLabel(member: FunctionOfTouchOperation): string {
  return LABELS[member.name] ?? member.name;
}
