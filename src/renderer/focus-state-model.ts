import { focusModeOfValue } from '../camera/properties/property-queries';
import type { PropValueEntry } from '../camera/properties/prop-value-entry';
import { DragStatus, type LiveViewGesture } from '../camera/touch/live-view-gesture';
import type { Rect, Size } from '../camera/touch/gesture-handler';
import { packTouchPoint } from '../camera/touch/touch-point';
import { EnumControlCode, EnumDevicePropCode as P } from '../protocol/enums';
import type { PropInfo } from '../protocol/datasets/prop-info';
import { PtpDataType } from '../protocol/values/ptp-data-type';
import { AppLogger } from '../toolkit/app-logger';
import { FocusFrameLayer } from './focus-frame-layer';
import { LayerKind } from './live-view-layer';
import { Rx } from '../toolkit/rx';

const log = AppLogger.get('renderer.focus-state');

/** The entry a setting shows before the camera has reported it. */
export const UNDEFINED_SETTING: PropValueEntry = { code: 65535, label: 'Undefined' };
/** FocusMode values that are not AF: "Undefined", "Manual (MF)", "Manual Focus Reverse (MF_R)". */
const NOT_AF_FOCUS_MODES: ReadonlySet<number> = new Set([0, 1, 32775]);
/** FocusModeSetting "AF". */
const FOCUS_MODE_SETTING_AF = 1;
/** FocusArea "Undefined". */
const FOCUS_AREA_UNDEFINED = 65535;
/** Touches closer together than this are dropped. */
const TOUCH_SPACING_MS = 149;
/** A held touch starts moving the focus point only after this long. */
const HOLD_BEFORE_MOVE_MS = 299;
/** The camera's touch grid: 640 wide, 480 high unless the AF area follows the frame's aspect. */
const TOUCH_GRID_WIDTH = 640;
const TOUCH_GRID_HEIGHT = 480;
/** RemoteTouchOperationEnableStatus at which the camera takes remote touches. */
const REMOTE_TOUCH_ENABLED = 2;

/** The client a touch goes to: the camera's, or in Duplex Mode the control link's. */
export interface TouchClient {
  controlDevice(controlCode: number, value: bigint | number): Promise<unknown>;
  setDeviceProperty(code: number, dataType: PtpDataType, value: bigint | number): Promise<unknown>;
  readonly propertyStore?: { find(code: number): unknown } | undefined;
}

/** What a touch on the live view reads of the app. */
export interface LiveViewTouchHost {
  /** The control client of the link; none without a connected camera. */
  client(): TouchClient | undefined;
  /** The camera's record is read and lists AFAreaPosition neither as a property nor as a control. */
  lacksAfAreaPosition(): boolean;
  /** The camera's extension version is known and below 300. */
  olderCamera(): boolean;
  /** The gallery player is playing an item. */
  isPlaying(): boolean;
  /** "Tap Function": 0 "AF Area", anything else a remote touch. */
  tapFunction(): number;
  /** "Tap to force re-focus in photo mode". */
  forceRefocus(): boolean;
  /** "Flipping": 0 off, 1 horizontal, 2 vertical, 3 both. */
  flipping(): number;
  /** The live-view rotate flag. */
  rotated(): boolean;
  /** The picture's rectangle in the touch view's own coordinates. */
  pictureRect(): Rect;
  /** The live view's frame size. */
  frameSize(): Size;
  /**
   * Sends a remote touch at (x, y), fractions of a grid 640 wide and `height` high, to the control
   * client; settles once the camera took it. The touch operation then runs until it is cancelled.
   */
  remoteTouch(x: number, y: number, height: number): Promise<unknown>;
  /** RemoteTouchOperationEnableStatus, when the camera has that property. */
  remoteTouchStatus(): number | undefined;
  isStillMode(): boolean;
  refocus(): Promise<void>;
  cancelRefocus(): void;
  /** Monotonic milliseconds. */
  now(): number;
}

/** AF-area moves go to a property where the camera describes one, else to the control. */
function moveAfArea(client: TouchClient, position: number): Promise<unknown> {
  if (client.propertyStore?.find(P.AFAreaPosition.code)) return client.setDeviceProperty(P.AFAreaPosition.code, PtpDataType.UINT32, position);
  return client.controlDevice(EnumControlCode.AFAreaPosition.code, position);
}

/**
 * The camera's focus state over the live view: its focus frames and, where the camera places an
 * AF area, that area. Follows the live view's zoom and pan. A touch on the picture moves the
 * camera's focus point there.
 */
export class FocusStateModel extends FocusFrameLayer {
  /** The camera reports FocusMode; without it the focus-mode setting decides. */
  hasFocusMode = false;
  readonly focusMode = new Rx<PropValueEntry>(focusModeOfValue(0));
  readonly focusModeSetting = new Rx<PropValueEntry>(UNDEFINED_SETTING);
  /** Draw the AF area frame instead of the focus frames where the camera gives its position. */
  readonly showsAfArea = new Rx(false);
  focusAreaCode = FOCUS_AREA_UNDEFINED;
  /** Monotonic ms of the last touch sent; 0 before the first. */
  lastTouchTime = 0;
  /** A re-focus waits for the camera's next AF area position report. */
  refocusPending = false;
  /** What touches read of the app; none until the touch controller binds it. */
  touchHost: LiveViewTouchHost | undefined;

  constructor() {
    super({ order: 0, kind: LayerKind.builder, zoomable: true });
  }

  /** Whether the camera focuses by itself now: by FocusMode when it reports one, else by the focus-mode setting. */
  isAutoFocusMode(): boolean {
    return isAfActive({ hasFocusMode: this.hasFocusMode, focusModeCode: this.focusMode.value.code, focusModeSettingCode: this.focusModeSetting.value.code });
  }

  /** Takes the camera's changed properties; a pending re-focus runs on the next AF area position. */
  updateFromProps(changed: ReadonlyMap<number, PropInfo>): void {
    const value = (code: number) => {
      const info = changed.get(code);
      const v = info ? Number(info.current.integer) : NaN;
      return Number.isFinite(v) ? v : undefined;
    };
    const mode = value(P.FocusMode.code);
    if (mode !== undefined) {
      this.hasFocusMode = true;
      const known = focusModeOfValue(mode);
      this.focusMode.value = known.code === mode ? known : { code: mode, label: String(mode) };
    }
    const setting = value(P.FocusModeSetting.code);
    if (setting !== undefined) this.focusModeSetting.value = { code: setting, label: String(setting) };
    const area = value(P.FocusArea.code);
    if (area !== undefined) this.focusAreaCode = area;
    const position = value(P.AFAreaPosition.code);
    if (position !== undefined) this.afPosition.value = position;
    this.showsAfArea.value = this.focusAreaCode !== FOCUS_AREA_UNDEFINED && this.afPosition.value !== undefined;
    if (position !== undefined && this.refocusPending) {
      this.refocusPending = false;
      void this.touchHost?.refocus();
    }
  }

  /** Back to the state before a camera reported anything. */
  reset(): void {
    this.hasFocusMode = false;
    this.focusMode.value = focusModeOfValue(0);
    this.focusModeSetting.value = UNDEFINED_SETTING;
    this.showsAfArea.value = false;
    this.focusAreaCode = FOCUS_AREA_UNDEFINED;
    this.afPosition.value = undefined;
    this.refocusPending = false;
  }

  /** A touch on the live view: sends an AF-area move or a remote touch at the touched place of the picture. */
  async onLiveViewTouch(gesture: LiveViewGesture): Promise<void> {
    const host = this.touchHost;
    const client = host?.client();
    if (!host || !client || host.isPlaying()) return;
    if (!Number.isFinite(gesture.startTime) || !Number.isFinite(gesture.elapsed)) return;
    const remote = host.tapFunction() !== 0 || host.lacksAfAreaPosition();
    if (remote ? host.remoteTouchStatus() !== REMOTE_TOUCH_ENABLED : !this.isAutoFocusMode()) return;
    const now = host.now();
    if (!(now - this.lastTouchTime > TOUCH_SPACING_MS)) return;
    if (gesture.kind === DragStatus.change && !(gesture.elapsed > HOLD_BEFORE_MOVE_MS)) return;
    // A tap or a held touch moves the point; a lifted finger or a pinch does not.
    if (gesture.kind === DragStatus.end || gesture.pointerCount > 1) return;
    const point = gesture.position;
    const rect = host.pictureRect();
    if (!point || !(rect.width > 0) || !(rect.height > 0)) return;
    if (point.x < rect.x || point.x > rect.x + rect.width || point.y < rect.y || point.y > rect.y + rect.height) return;
    let x = (point.x - rect.x) / rect.width;
    let y = (point.y - rect.y) / rect.height;
    const flip = Math.trunc(host.flipping());
    if (flip === 1 || flip === 3) x = 1 - x;
    if (flip === 2 || flip === 3) y = 1 - y;
    if (host.rotated()) [x, y] = [y, 1 - x];
    this.lastTouchTime = now;
    const frame = host.frameSize();
    const aspect = frame.width / frame.height;
    // A frame side of 0 has no aspect; the plain grid stands then.
    const height = this.showsAfArea.value && Number.isFinite(aspect) && aspect > 0 ? TOUCH_GRID_WIDTH / aspect : TOUCH_GRID_HEIGHT;
    try {
      if (remote) {
        await host.remoteTouch(x, y, height);
        return;
      }
      const position = packTouchPoint(x, y, TOUCH_GRID_WIDTH, height);
      if (host.isStillMode()) host.cancelRefocus();
      await moveAfArea(client, position);
      if (!host.forceRefocus()) return;
      if (host.olderCamera()) this.refocusPending = true;
      else await host.refocus();
    } catch (error) {
      log.warning(`Failed to perform AF area change/remote touch ${String(error)}`);
    }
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
