import { EnumControlCode, EnumDevicePropCode } from '../../../src/protocol/enums';
import { PtpDataType } from '../../../src/protocol/values/ptp-data-type';
import type { SimControl, SimProfile, SimProperty, SimValue } from '../../datasets/sim-profile';

const P = EnumDevicePropCode;
const C = EnumControlCode;
const BUTTON_DOWN = 2n;
const BUTTON_UP = 1n;
/** FocusIndication values: "[AF-S]Focussed, and AF Locked State", "[AF-S]Not focussed, and Low Contrast State". */
const INDICATION = { focused: 2n, notFocused: 3n } as const;
/** FocusIndication "Unlock": a released button lets the focus go, so the next result is a change again. */
const UNLOCK = 1n;

/** How the camera answers a focus-button press: focused, low contrast, no report at all, or a raw FocusIndication code. */
export type SimFocusResult = 'focused' | 'notFocused' | 'none' | number;

export interface SimTouchFocusKnobs {
  /** The FocusIndication the camera reports after an S1 or AFL press. */
  focusResult: SimFocusResult;
  /** How long after the press it reports (ms). */
  focusReportMs: number;
}

/** How a profile takes touches. */
export interface TouchFocusProfileOptions {
  /** AFAreaPosition as a settable property (0xD232), only as a control (0xD2DC), or not at all. */
  readonly afArea: 'property' | 'control' | 'none';
  /** The extended device info's version (250 for an older body, 300 for a current one). */
  readonly version?: number;
  /** RemoteTouchOperation (0xD2E4), CancelRemoteTouchOperation (0xD2E5) and RemoteTouchOperationEnableStatus (0xD284) at this value. */
  readonly remoteTouchStatus?: number;
  /** CancelRemoteTouchOperationEnableStatus (0xD285) at this value: 2 offers to cancel a running touch operation. */
  readonly cancelStatus?: number;
  /** The FocusMode current value (Manual (MF) is 1). */
  readonly focusMode?: number;
}

function readOnly(code: number, type: PtpDataType, current: SimValue): SimProperty {
  return { code, type, getSet: 0, enableStatus: 1, factoryDefault: current, current, form: 'None', settable: [], readable: [] };
}

function control(code: number, type: PtpDataType, controlType: number): SimControl {
  return { code, type, controlType, enableStatus: 1, form: 'None' };
}

/** `base` with what touch focus needs of a camera: the AF-area position, the remote touch, the focus buttons and FocusIndication. */
export function touchFocusProfile(base: SimProfile, options: TouchFocusProfileOptions): SimProfile {
  const properties = new Map(base.properties.map((p) => [p.code, p]));
  const controls = new Map(base.controls.map((c) => [c.code, c]));
  properties.delete(P.AFAreaPosition.code);
  controls.delete(C.AFAreaPosition.code);
  if (options.afArea === 'property')
    properties.set(P.AFAreaPosition.code, { ...readOnly(P.AFAreaPosition.code, PtpDataType.UINT32, (320n << 16n) | 240n), getSet: 1 });
  if (options.afArea === 'control') controls.set(C.AFAreaPosition.code, control(C.AFAreaPosition.code, PtpDataType.UINT32, 130));
  if (!properties.has(P.FocusIndication.code)) properties.set(P.FocusIndication.code, readOnly(P.FocusIndication.code, PtpDataType.UINT8, 0n));
  if (options.remoteTouchStatus !== undefined) {
    properties.set(P.RemoteTouchOperationEnableStatus.code, readOnly(P.RemoteTouchOperationEnableStatus.code, PtpDataType.UINT8, BigInt(options.remoteTouchStatus)));
    controls.set(C.RemoteTouchOperation.code, control(C.RemoteTouchOperation.code, PtpDataType.UINT32, 130));
    controls.set(C.CancelRemoteTouchOperation.code, control(C.CancelRemoteTouchOperation.code, PtpDataType.UINT16, 129));
  }
  if (options.cancelStatus !== undefined)
    properties.set(
      P.CancelRemoteTouchOperationEnableStatus.code,
      readOnly(P.CancelRemoteTouchOperationEnableStatus.code, PtpDataType.UINT8, BigInt(options.cancelStatus)),
    );
  for (const button of [C.S1Button, C.AFLButton]) if (!controls.has(button.code)) controls.set(button.code, control(button.code, PtpDataType.UINT16, 129));
  const focusMode = properties.get(P.FocusMode.code);
  if (options.focusMode !== undefined && focusMode) properties.set(P.FocusMode.code, { ...focusMode, current: BigInt(options.focusMode) });
  return { ...base, protocolVersion: options.version ?? base.protocolVersion, properties: [...properties.values()], controls: [...controls.values()] };
}

/** What the touch-focus behaviour reaches of the sim's camera model. */
export interface SimTouchFocusModel {
  has(code: number): boolean;
  setValue(code: number, value: SimValue, options: { event: boolean }): Promise<void>;
}

/**
 * The camera's answers to touch focus: an AF-area move sent as a control lands in the AFAreaPosition
 * property where the body has one (with its change event, the AF-area report), and a press of S1 or
 * AFL brings a FocusIndication report by the knob. Every control is recorded by the model itself.
 */
export class SimTouchFocus {
  readonly knobs: SimTouchFocusKnobs;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly model: SimTouchFocusModel,
    knobs: Partial<SimTouchFocusKnobs> = {},
  ) {
    this.knobs = { focusResult: knobs.focusResult ?? 'focused', focusReportMs: knobs.focusReportMs ?? 30 };
  }

  onControl(code: number, value: bigint): void {
    if (code === C.AFAreaPosition.code && this.model.has(P.AFAreaPosition.code)) void this.model.setValue(P.AFAreaPosition.code, value, { event: true });
    if (code !== C.S1Button.code && code !== C.AFLButton.code) return;
    if (value === BUTTON_DOWN) this.reportFocus();
    if (value === BUTTON_UP && this.model.has(P.FocusIndication.code)) {
      clearTimeout(this.timer);
      void this.model.setValue(P.FocusIndication.code, UNLOCK, { event: true });
    }
  }

  /** The camera's next FocusIndication after a press; a press before the report replaces it. */
  private reportFocus(): void {
    clearTimeout(this.timer);
    const result = this.knobs.focusResult;
    if (result === 'none' || !this.model.has(P.FocusIndication.code)) return;
    const value = typeof result === 'number' ? BigInt(result) : INDICATION[result];
    this.timer = setTimeout(() => void this.model.setValue(P.FocusIndication.code, value, { event: true }), this.knobs.focusReportMs);
  }
}
