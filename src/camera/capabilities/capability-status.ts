import { codeEnum, type MemberOf } from '../../toolkit/code-enum';

/**
 * How far the connected camera supports one feature of the app. Declared from worst to best: the
 * status tab picks icon and colour by a member's code, so the order is part of the screen.
 */
export const CapabilityStatus = codeEnum('CapabilityStatus', {
  notSupported: 0,
  notFullySupported: 1,
  supported: 2,
});
export type CapabilityStatus = MemberOf<typeof CapabilityStatus>;

/** Icon glyph (app icon font) and colour of a verdict, by its code. */
export interface CapabilityStatusLook {
  readonly glyph: number;
  readonly colour: string;
}

const LOOKS: ReadonlyMap<CapabilityStatus, CapabilityStatusLook> = new Map<CapabilityStatus, CapabilityStatusLook>([
  [CapabilityStatus.notSupported, { glyph: 60492, colour: '#F44336' }],
  [CapabilityStatus.notFullySupported, { glyph: 59760, colour: '#FFEB3B' }],
  [CapabilityStatus.supported, { glyph: 59604, colour: '#4CAF50' }],
]);

/** How the status tab shows a verdict: red, yellow or green, picked by member. */
export function capabilityStatusLook(status: CapabilityStatus): CapabilityStatusLook {
  return LOOKS.get(status) ?? LOOKS.get(CapabilityStatus.notSupported)!;
}
