import { codeEnum, type MemberOf } from '../toolkit/code-enum';

/** The screen to return to after remote playback: `gallery` selects the gallery, any other the monitor. */
export const EnumRouteLite = codeEnum('EnumRouteLite', {
  monitor: 0,
  gallery: 1,
});
export type RouteLite = MemberOf<typeof EnumRouteLite>;
