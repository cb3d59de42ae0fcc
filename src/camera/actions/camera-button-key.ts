/*
 * Gives each camera button a member with a name and a numeric code, and a text to show for it. The
 * texts are joined to the members by name, while the custom-key lookup works on the codes and
 * needs C1 to C6 to stay consecutive.
 */
import { codeEnum, type MemberOf } from '../../toolkit/code-enum';

/** The camera's remote buttons as CameraButtonFunction numbers them. */
export const EnumCameraButtonFunctionCapability = codeEnum('EnumCameraButtonFunctionCapability', {
  Undefined: 0,
  Up: 1,
  Down: 2,
  Left: 3,
  Right: 4,
  Enter: 5,
  Menu: 6,
  MultiSelectorUp: 7,
  MultiSelectorDown: 8,
  MultiSelectorLeft: 9,
  MultiSelectorRight: 10,
  MultiSelectorEnter: 11,
  MultiSelectorRightUp: 12,
  MultiSelectorRightDown: 13,
  MultiSelectorLeftUp: 14,
  MultiSelectorLeftDown: 15,
  Fn: 16,
  Playback: 17,
  Delete: 18,
  Mode: 19,
  C1: 20,
  C2: 21,
  C3: 22,
  C4: 23,
  C5: 24,
  C6: 25,
  Movie: 26,
  AEL: 27,
  AFOn: 28,
  Home: 29,
  Clips: 30,
  SlotSelect: 31,
  Display: 32,
  C7: 33,
  CancelBack: 34,
  Thumbnail: 35,
});
export type CameraButtonKey = MemberOf<typeof EnumCameraButtonFunctionCapability>;

/**
 * The keys are plain strings, so the compiler does not notice a member without a text here; such a
 * member is shown by its bare name.
 */
const DESCRIPTIONS: Readonly<Record<string, string>> = {
  Undefined: 'Undefined',
  Up: 'Up button',
  Down: 'Down button',
  Left: 'Left button',
  Right: 'Right button',
  Enter: 'ENTER button',
  Menu: 'MENU button',
  MultiSelectorUp: 'Multi-selector Up',
  MultiSelectorDown: 'Multi-selector Down',
  MultiSelectorLeft: 'Multi-selector Left',
  MultiSelectorRight: 'Multi-selector Right',
  MultiSelectorEnter: 'Multi-selector Enter',
  MultiSelectorRightUp: 'Multi-selector Right Up',
  MultiSelectorRightDown: 'Multi-selector Right Down',
  MultiSelectorLeftUp: 'Multi-selector Left Up',
  MultiSelectorLeftDown: 'Multi-selector Left Down',
  Fn: 'Fn button',
  Playback: 'Playback button',
  Delete: 'Delete button',
  Mode: 'Mode button',
  C1: 'C1 button',
  C2: 'C2 button',
  C3: 'C3 button',
  C4: 'C4 button',
  C5: 'C5 button',
  C6: 'C6 button',
  Movie: 'MOVIE button',
  AEL: 'AEL button',
  AFOn: 'AF-ON button',
  Home: 'Home Button',
  Clips: 'Clips Button',
  SlotSelect: 'Slot-Select Button',
  Display: 'Display Button',
  C7: 'C7 button',
  CancelBack: 'Cancel/Back Button',
  Thumbnail: 'Thumbnail Button',
};

export function buttonDescription(key: CameraButtonKey): string {
  return DESCRIPTIONS[key.name] ?? key.name;
}

/** The custom keys C1..C6, which map to the assignable buttons 1..6. */
export function customKeyIndex(key: CameraButtonKey): number | undefined {
  // Code distance from C1: C1 gives 20 - 20 = 0, C6 gives 25 - 20 = 5.
  const index = key.code - EnumCameraButtonFunctionCapability.C1.code;
  // The offset 0 to 5 becomes index 1 to 6. Menu (6 - 20 = -14) and Movie (26 - 20 = 6) fall
  // outside, and so does C7, whose code 33 does not follow C6.
  return index >= 0 && index < 6 ? index + 1 : undefined;
}
