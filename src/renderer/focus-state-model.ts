import { focusModeOfValue } from '../camera/properties/property-queries';
import type { PropValueEntry } from '../camera/properties/prop-value-entry';
import { FocusFrameLayer } from './focus-frame-layer';
import { LayerKind } from './live-view-layer';
import { Rx } from '../toolkit/rx';

/** The entry a setting shows before the camera has reported it. */
export const UNDEFINED_SETTING: PropValueEntry = { code: 65535, label: 'Undefined' };
/** FocusMode values that are not AF: "Undefined", "Manual (MF)", "Manual Focus Reverse (MF_R)". */
const NOT_AF_FOCUS_MODES: ReadonlySet<number> = new Set([0, 1, 32775]);
/** FocusModeSetting "AF". */
const FOCUS_MODE_SETTING_AF = 1;

/**
 * The camera's focus state over the live view: its focus frames and, where the camera places an
 * AF area, that area. Follows the live view's zoom and pan.
 */
export class FocusStateModel extends FocusFrameLayer {
  /** The camera reports FocusMode; without it the focus-mode setting decides. */
  hasFocusMode = false;
  readonly focusMode = new Rx<PropValueEntry>(focusModeOfValue(0));
  readonly focusModeSetting = new Rx<PropValueEntry>(UNDEFINED_SETTING);
  /** Draw the AF area frame instead of the focus frames where the camera gives its position. */
  readonly showsAfArea = new Rx(false);

  constructor() {
    super({ order: 0, kind: LayerKind.builder, zoomable: true });
  }

  /** Whether the camera focuses by itself now: by FocusMode when it reports one, else by the focus-mode setting. */
  isAutoFocusMode(): boolean {
    return isAfActive({ hasFocusMode: this.hasFocusMode, focusModeCode: this.focusMode.value.code, focusModeSettingCode: this.focusModeSetting.value.code });
  }
}

/** What the focus state layer decides from. */
export interface FocusStateInputs {
  readonly hasFocusMode: boolean;
  readonly focusModeCode: number;
  readonly focusModeSettingCode: number;
  readonly showsAfArea: boolean;
  readonly afPosition: number | undefined;
}

/** AF runs: FocusMode is an AF mode, or without FocusMode the focus-mode setting is "AF". */
export function isAfActive(s: Pick<FocusStateInputs, 'hasFocusMode' | 'focusModeCode' | 'focusModeSettingCode'>): boolean {
  return s.hasFocusMode ? !NOT_AF_FOCUS_MODES.has(s.focusModeCode) : s.focusModeSettingCode === FOCUS_MODE_SETTING_AF;
}

/** Which view the layer shows: the focus frames, the AF area frame, or nothing. */
export function focusStateView(s: FocusStateInputs): 'frames' | 'af-area' | 'none' {
  if (!s.showsAfArea || s.afPosition === undefined) return 'frames';
  return isAfActive(s) ? 'af-area' : 'none';
}
