import type { Observable, Subscription as RxjsSubscription } from 'rxjs';
import { ruleOnlyPropCodes } from '../camera/capabilities/capability-facts';
import type { CapabilityKind } from '../camera/capabilities/capability-rules';
import { capabilityNames } from '../camera/capabilities/capability-rules';
import { CapabilityStatus } from '../camera/capabilities/capability-status';
import type { PanelState } from '../camera/control/panel-visibility';
import type { CameraPropertyModel } from '../camera/properties/camera-property-model';
import type { PropertyController } from '../camera/properties/property-controller';
import { findPropertyByCode, focusModeOfValue, nearFarEnableStatusOfValue, propertyIntValue } from '../camera/properties/property-queries';
import type { BooleanSetting, StoredSetting } from '../camera/properties/stored-setting';
import type { CameraSide } from '../camera/session/camera-side';
import type { PropInfo } from '../protocol/datasets/prop-info';
import { PropEnableStatus } from '../protocol/datasets/prop-codes';
import { EnumDevicePropCode, EnumEventCode, EnumFormFlag, EnumLensInformationType } from '../protocol/enums';
import type { PtpEvent } from '../protocol/events/ptp-event-channel';
import { GetLensInformationTransaction } from '../protocol/requests/get-lens-information-transaction';
import { PtpDataType } from '../protocol/values/ptp-data-type';
import type { LiveViewLayer } from '../renderer/live-view-layer';
import { SettingsTool } from '../renderer/tools/monitoring-tools';
import { ToolKind, type ToolStore, type ToolSystem } from '../renderer/tools/tool-button-controller';
import { AppLogger } from '../toolkit/app-logger';
import { OverlayService, type ToastOptions } from '../toolkit/overlay-service';
import { trLater, type ShownText } from '../toolkit/tr';
import { answerWithin, SET_ANSWER_LIMIT_MS } from '../camera/actions/answer-limit';
import { sendNearFarStep } from '../camera/near-far-step';
import { calibrateFocus, turnToFarthest } from './focus-calibration';
import { FocusPullerLayer } from './focus-puller-layer';
import { DEFAULT_PID_GAINS, FocusPidController } from './focus-pid-controller';
import { codeEnum, type MemberOf } from '../toolkit/code-enum';
import { Rx, type Subscription } from '../toolkit/rx';

const log = AppLogger.get('accessories.focus');

export const MARKERS_KEY = 'func_focuspuller_markers';
export const DIAL_STRENGTHS_KEY = 'func_focuspuller_dialstrinfos';

/** Camera value of the far end in direct position mode. */
const DIRECT_SCALE = 65534;
const NEAR_FAR_SCALE = 100;
/** FocalPosition while the lens cannot tell where it is. */
const FOCAL_POSITION_UNKNOWN = 255;
const LENS_FETCH_DELAY_MS = 1000;
/** Raw lens-table positions run to 65535, not 65534 as elsewhere. */
const LENS_POSITION_SCALE = 65535;
export const DRIVE_THROTTLE_MS = 66;
export const DIRECT_WATCHDOG_MS = 500;
export const PID_WATCHDOG_MS = 5000;
/** How long a taken NearFar step holds the lock when the lens reports no move (a stuck or silent lens). */
export const NEAR_FAR_REPORT_HOLD_MS = 150;
/** A drive that gives up shows the lens toast only when the camera was silent this long too. */
const SILENT_LENS_MS = 5000;
const LENS_TOAST_MS = 4000;
export const TRANSITION_TICK_MS = 100;
const TRANSITION_TICK_SECONDS = 0.1;
const TRANSITION_FINISHING_MS = 150;
const TRANSITION_COMPLETED_MS = 250;
/** Below this distance (percent) no NearFar step is worth sending. */
const NEAR_FAR_DEAD_BAND = 0.05;
export const PID_PAUSED_LOG = 'PID controller paused due to error range exceeds';
export const LENS_TOAST_TEXT =
  "The focus pulling can't be done, please make sure you have attached a native electronic len. If so, please change focus mode to AF and back to MF again.";

export const FocusTransitionCurve = codeEnum('FocusTransitionCurve', { linear: 0, easeIn: 1, easeOut: 2, easeInOut: 3 });
export type FocusTransitionCurve = MemberOf<typeof FocusTransitionCurve>;
export const FocusScrollMode = codeEnum('FocusScrollMode', { animated: 0, smooth: 1 });
export type FocusScrollMode = MemberOf<typeof FocusScrollMode>;

/** One stored focus position. */
export interface FocusMarker {
  readonly id: string;
  /** Position ratio 0..1. */
  readonly position: number;
  readonly name: string;
  readonly curve: FocusTransitionCurve;
  /** Seconds. */
  readonly duration: number;
}

/** One row of the NearFar step table: how far (percent of the range) one step of this strength moves. */
export interface DialStrengthInfo {
  readonly strength: number;
  readonly focusSteps: number;
}

/** One point of the lens's position-to-distance table (metres or feet). */
export interface LensDistancePoint {
  readonly position: number;
  readonly distance: number;
}

/** Strongest first; built weakest first and reversed, as the drive walks it from the top. */
export function defaultDialStrengthTable(): DialStrengthInfo[] {
  return [
    { strength: 2, focusSteps: 1 },
    { strength: 3, focusSteps: 2 },
    { strength: 4, focusSteps: 5 },
    { strength: 5, focusSteps: 11 },
    { strength: 6, focusSteps: 26 },
    { strength: 7, focusSteps: 67 },
  ].reverse();
}

/** What the focus puller reads of `SystemModel`. */
export interface FocusPullerSession {
  /** 0 connected, 1 disconnected. */
  readonly connectionEvents: Observable<number>;
  readonly cameraSide: CameraSide | undefined;
  readonly cameraControlModel: {
    readonly propertyModels: readonly CameraPropertyModel[];
    readonly isStillMode: Rx<boolean>;
    /** The bars a vertical swipe over the live view toggles; the panel keeps clear of them. */
    readonly swipePanel?: Rx<PanelState>;
  };
  readonly functionMenuModel: { readonly entries: readonly CapabilityEntry[] };
  /** The "Tap Function" preference the settings sheet offers. */
  readonly preferencesModel?: { readonly tapFunction: PropertyController };
}

/** An entry of the camera feature-support list. */
export interface CapabilityEntry {
  readonly kind: CapabilityKind;
  readonly status: Rx<CapabilityStatus>;
}

/** The tool system a focus puller attaches to; without `camera` it follows no camera. */
export interface FocusPullerSystem extends ToolSystem {
  readonly camera?: FocusPullerSession;
  /** Where the puller's toasts go; the app's overlays when absent. */
  readonly toast?: (text: ShownText, options?: ToastOptions) => void;
}

/** Progress `t` (clamped to 0..1) of a marker transition along `curve`. */
export function focusTransitionEase(curve: FocusTransitionCurve, t: number): number {
  const x = clamp01(t);
  switch (curve) {
    case FocusTransitionCurve.easeIn:
      return x ** 3;
    case FocusTransitionCurve.easeOut:
      return 1 - (1 - x) ** 3;
    case FocusTransitionCurve.easeInOut:
      return x < 0.5 ? 4 * x ** 3 : 1 - (2 - 2 * x) ** 3 / 2;
    default:
      return x;
  }
}

/**
 * The signed NearFar strength for a distance `d` in percent (current − wanted; positive moves toward
 * the far end): the strongest row of `table` (strongest first) whose travel fits in |d|, else the
 * weakest row, or 1 for an empty table; none below the dead band.
 */
export function nearFarStepFor(table: readonly DialStrengthInfo[], d: number): number | undefined {
  const a = Math.abs(d);
  if (!(a >= NEAR_FAR_DEAD_BAND)) return undefined;
  const sign = d > 0 ? 1 : -1;
  const row = table.find((r) => r.focusSteps <= a) ?? table.at(-1);
  return sign * (row?.strength ?? 1);
}

/**
 * The codes of the direct-position properties. No code table names them yet, so a real camera never
 * lists them and the puller drives by NearFar steps; a known code is a one-line change there.
 */
export interface DirectPositionCodes {
  readonly setting: number | undefined;
  readonly currentValue: number | undefined;
}

const DIRECT_CODES: DirectPositionCodes = {
  setting: ruleOnlyPropCodes.FollowFocusPositionSetting,
  currentValue: ruleOnlyPropCodes.FollowFocusPositionCurrentValue,
};

const P = EnumDevicePropCode;
const LENS_ENABLE = P.LensInformationEnableStatus.code;

function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The integer a description holds, or undefined when it holds no integer (a text, an array). */
function integerOf(info: PropInfo): number | undefined {
  if (info.dataType.scalar === undefined || info.dataType === PtpDataType.STR) {
    log.warning(`[FocusPuller] property ${info.code.toString(16)} is of type ${info.dataType.toString()}, not an integer`);
    return undefined;
  }
  return Number(info.current.integer);
}

/** A stored marker element read leniently; none when it cannot be a marker. */
export function readFocusMarker(element: unknown, newId: () => string = () => crypto.randomUUID()): FocusMarker | undefined {
  if (!isMap(element)) return undefined;
  const { position, name, id, curve, duration } = element;
  if (typeof position !== 'number' || !Number.isFinite(position) || typeof name !== 'string') return undefined;
  const curveMember = typeof curve === 'number' && Number.isInteger(curve) && curve >= 0 && curve <= 3 ? FocusTransitionCurve.fromCode(curve) : FocusTransitionCurve.easeOut;
  return {
    id: typeof id === 'string' ? id : newId(),
    position: clamp01(position),
    name,
    curve: curveMember,
    duration: typeof duration === 'number' && Number.isFinite(duration) ? duration : 1.5,
  };
}

/** A stored step row; any finite "focusSteps" (JSON cannot tell 67 from 67.0) and an integer "strength". */
function readDialStrength(element: unknown): DialStrengthInfo {
  if (!isMap(element)) throw new TypeError(`step row ${JSON.stringify(element)} is not an object`);
  const { strength, focusSteps } = element;
  if (typeof strength !== 'number' || !Number.isInteger(strength)) throw new TypeError(`strength ${String(strength)} is not an integer`);
  if (typeof focusSteps !== 'number' || !Number.isFinite(focusSteps)) throw new TypeError(`focusSteps ${String(focusSteps)} is not a number`);
  return { strength, focusSteps };
}

/**
 * The focus puller tool (code 9): follows the connected camera's focus (direct position or NearFar
 * mode), its lens table and whether pulling is possible, and keeps the user's focus markers and the
 * NearFar step table in the settings.
 */
export class FocusPuller extends SettingsTool {
  markerBarLayer: LiveViewLayer | undefined;
  readonly pid: FocusPidController;
  writeIdle = true;
  /** Numbers the writes; only the newest one's completion frees `writeIdle`. */
  private writeSerial = 0;
  /** A NearFar step the camera took whose move the lens has not reported yet. */
  private stepReportTimer: ReturnType<typeof setTimeout> | undefined;
  private stepReportSerial = 0;
  pendingWritePosition: number | undefined;
  watchdogTimer: ReturnType<typeof setTimeout> | undefined;
  lastPositionReportMs = 0;
  arrived = true;
  driveThrottleTimer: ReturnType<typeof setTimeout> | undefined;
  pendingDrivePosition: number | undefined;
  pendingSetsTarget = false;
  pendingFromTransition = false;
  transitionTimer: ReturnType<typeof setInterval> | undefined;
  transitionEndTimer: ReturnType<typeof setTimeout> | undefined;
  transitionFrom = 0;
  transitionTo = 0;
  transitionElapsed = 0;
  transitionDuration = 0.1;
  transitionCurve: FocusTransitionCurve = FocusTransitionCurve.easeOut;
  positionScale = DIRECT_SCALE;
  cameraRangeLow = 0;
  cameraRangeHigh = DIRECT_SCALE;
  lensInfoEnabled = false;
  lensInfoTimer: ReturnType<typeof setTimeout> | undefined;
  calibrationCancelRequested = false;
  /** The wait after each calibration step once the report latency is known (0 before). */
  calibrationStepWaitMs = 0;
  dialStrengthTable: DialStrengthInfo[] = defaultDialStrengthTable();
  readonly directControl: BooleanSetting;
  readonly rulerUnit: StoredSetting;
  readonly reverse: BooleanSetting;
  readonly scale: StoredSetting;
  readonly panelExpandedByUser = new Rx(true);
  readonly panelExpanded = new Rx(true);
  readonly otherPanelOpen = new Rx(false);
  readonly markers = new Rx<readonly FocusMarker[]>([]);
  readonly isTransitionRunning = new Rx(false);
  readonly activeMarkerId = new Rx<string | undefined>(undefined);
  readonly transitionCount = new Rx(0);
  readonly transitionProgress = new Rx(0);
  readonly transitionCompleted = new Rx(false);
  readonly lensDistanceTable = new Rx<readonly LensDistancePoint[]>([]);
  readonly isDirectPositionSupported = new Rx(false);
  readonly isDirectPositionMode = new Rx(false);
  readonly isDriveEnabled = new Rx(true);
  readonly isAvailable = new Rx(false);
  readonly positionKnown = new Rx(false);
  readonly isCalibrating = new Rx(false);
  readonly calibrationProgress = new Rx(0);
  readonly currentPosition = new Rx(0);
  readonly targetPosition = new Rx(0);
  scrollMode: FocusScrollMode = FocusScrollMode.animated;

  private camera: FocusPullerSession | undefined;
  private toast: (text: ShownText, options?: ToastOptions) => void = (text, options) => OverlayService.instance.toast(text, options);
  private store: ToolStore | undefined;
  private clientSubscriptions: (RxjsSubscription | { unsubscribe(): void })[] = [];
  private readonly wiring: Subscription[] = [];
  /** Numbers the lens fetches; only the newest may set the table. */
  private lensFetchSerial = 0;

  constructor(
    store: ToolStore,
    readonly directCodes: DirectPositionCodes = DIRECT_CODES,
  ) {
    super(store, 'focusPuller');
    this.directControl = this.settings.switch('focuspuller_directcontrol');
    this.rulerUnit = this.settings.number('focuspuller_ruler_unit');
    this.reverse = this.settings.switch('focuspuller_reverse');
    this.scale = this.settings.number('focuspuller_scale');
    this.define(ToolKind.focusPuller, 'Focus Puller', 'btn_focuspuller');
    this.pid = new FocusPidController(DEFAULT_PID_GAINS, {
      measure: () => this.pidMeasure(),
      output: (value) => this.onPidOutput(value),
      settled: () => this.onPidSettled(),
    });
  }

  override attach(system: FocusPullerSystem): void {
    if (this.markerBarLayer) throw new Error('FocusPuller attached twice');
    this.markerBarLayer = new FocusPullerLayer(this);
    this.layers.push(this.markerBarLayer);
    super.attach(system);
    this.store = system.settings;
    this.camera = system.camera;
    if (system.toast) this.toast = system.toast;
    this.loadMarkers();
    const flagOf = (kind: ToolKind) => system.catalogue.findKind(kind)?.enabled ?? new Rx(false);
    const inspector = flagOf(ToolKind.inspector);
    const osdImage = flagOf(ToolKind.osdImage);
    const overlay = flagOf(ToolKind.overlay);
    const shown = new Rx(false);
    const layer = this.markerBarLayer;
    const showPanel = () => (shown.value = this.enabled.value && this.panelExpanded.value);
    const showLayer = () => {
      layer.visible.value = shown.value && !inspector.value && !osdImage.value && !overlay.value;
      this.otherPanelOpen.value = inspector.value || osdImage.value || overlay.value;
    };
    this.wiring.push(this.enabled.listen(showPanel), this.panelExpanded.listen(showPanel));
    for (const flag of [shown, inspector, osdImage, overlay]) this.wiring.push(flag.listen(showLayer));
    showPanel();
    showLayer();
    const camera = this.camera;
    if (camera) {
      const still = camera.cameraControlModel.isStillMode;
      const decideMode = () => {
        const direct = still.value ? false : this.isDirectPositionSupported.value;
        this.isDirectPositionMode.value = direct;
        if (direct) void this.updateLensInformationIfEnabled();
      };
      this.wiring.push(still.listen(decideMode), this.isDirectPositionSupported.listen(decideMode));
      decideMode();
      this.wiring.push(
        this.rulerUnit.currentValue.listen((unit) => {
          if (this.isDirectPositionMode.value) void this.updateLensInformationIfEnabled(unit);
        }),
      );
      camera.connectionEvents.subscribe((code) => this.onConnectionEvent(code));
    }
    this.loadDialStrengthInfos();
  }

  onConnectionEvent(code: number): void {
    if (code === 1) this.onDisconnected();
    else if (code === 0) this.onConnected();
  }

  private onDisconnected(): void {
    this.unfollowClient();
    this.cancelLensTimer();
    this.lensInfoEnabled = false;
    this.lensFetchSerial++;
    this.lensDistanceTable.value = [];
    this.isDirectPositionSupported.value = false;
    this.isDirectPositionMode.value = false;
    this.isDriveEnabled.value = false;
    this.positionKnown.value = false;
    this.isCalibrating.value = false;
    this.cameraRangeLow = 0;
    this.cameraRangeHigh = DIRECT_SCALE;
    this.isAvailable.value = false;
    this.cancelWatchdog();
    this.pid.stopTimer();
    this.arrived = true;
    this.cancelThrottle();
    // A write on the lost link frees nothing later: the next connection writes at once.
    this.writeSerial++;
    this.writeIdle = true;
    this.pendingWritePosition = undefined;
    this.cancelStepReportWait();
    this.cancelTransition();
  }

  private onConnected(): void {
    this.unfollowClient();
    const side = this.camera?.cameraSide;
    const store = side?.propertyStore;
    if (!side || !store) return;
    const supports = (code: number | undefined) => code !== undefined && (side.capabilities?.supportsProperty(code) ?? false);
    this.isDirectPositionSupported.value = supports(this.directCodes.setting) && supports(this.directCodes.currentValue);
    this.isDriveEnabled.value = true;
    this.lensInfoEnabled = false;
    this.cancelLensTimer();
    this.clientSubscriptions.push(store.onPropertyChanges((changed) => this.onPropertiesChanged(changed)));
    this.onPropertiesChanged(store.properties);
    const events = side.session?.eventChannel;
    if (events) this.clientSubscriptions.push(events.listen((event) => this.onLensEvent(event)));
    void this.updateLensInformationIfEnabled();
  }

  private unfollowClient(): void {
    for (const s of this.clientSubscriptions.splice(0)) s.unsubscribe();
  }

  onPropertiesChanged(changed: ReadonlyMap<number, PropInfo>): void {
    if (!this.camera) return;
    const now = Date.now();
    this.followLensEnable(changed);
    if (this.isDirectPositionMode.value) this.followDirect(changed, now);
    else this.followNearFar(changed, now);
    if (this.arrived) this.setTarget(this.currentPosition.value);
    this.judgeAvailability();
  }

  private followLensEnable(changed: ReadonlyMap<number, PropInfo>): void {
    const info = changed.get(LENS_ENABLE);
    const value = info ? integerOf(info) : undefined;
    const enabled = info && value !== undefined ? value === 1 : this.lensInfoEnabled;
    if (!this.lensInfoEnabled && enabled) {
      log.info('[FocusPuller] LensInformationEnableStatus False→True — scheduling lens info fetch (delayed 1000ms to avoid racing STREAMING Start)');
      this.cancelLensTimer();
      this.lensInfoTimer = setTimeout(() => void this.deferredLensFetch(), LENS_FETCH_DELAY_MS);
    } else if (this.lensInfoEnabled && !enabled && this.lensInfoTimer !== undefined) {
      log.info('[FocusPuller] LensInformationEnableStatus dropped to False — cancelling pending transition fetch');
      this.cancelLensTimer();
    }
    this.lensInfoEnabled = enabled;
  }

  private followDirect(changed: ReadonlyMap<number, PropInfo>, now: number): void {
    const current = this.directCodes.currentValue === undefined ? undefined : changed.get(this.directCodes.currentValue);
    if (current) {
      const value = integerOf(current);
      if (value !== undefined && Number(current.maximum.integer) !== 0) {
        this.positionScale = DIRECT_SCALE;
        this.currentPosition.value = clamp01(value / DIRECT_SCALE);
        this.lastPositionReportMs = now;
        this.positionKnown.value = true;
      } else if (value !== undefined) {
        this.positionKnown.value = false;
        this.arrived = true;
        this.cancelWatchdog();
      }
    }
    const setting = this.directCodes.setting === undefined ? undefined : changed.get(this.directCodes.setting);
    if (setting) {
      this.isDriveEnabled.value = setting.enableStatus === PropEnableStatus.True;
      const min = Number(setting.minimum.integer);
      const max = Number(setting.maximum.integer);
      if (setting.formFlag === EnumFormFlag.Range && min < max) {
        this.cameraRangeLow = min;
        this.cameraRangeHigh = max;
      }
    }
    const scale = this.positionScale;
    if (Math.trunc(this.currentPosition.value * scale) === Math.trunc(this.targetPosition.value * scale)) {
      this.arrived = true;
      this.cancelWatchdog();
    }
  }

  private followNearFar(changed: ReadonlyMap<number, PropInfo>, now: number): void {
    const focal = changed.get(P.FocalPosition.code);
    const value = focal ? integerOf(focal) : undefined;
    if (value === FOCAL_POSITION_UNKNOWN) {
      this.positionKnown.value = false;
    } else if (value !== undefined) {
      this.positionScale = NEAR_FAR_SCALE;
      this.currentPosition.value = (NEAR_FAR_SCALE - Math.min(NEAR_FAR_SCALE, Math.max(0, value))) / NEAR_FAR_SCALE;
      this.lastPositionReportMs = now;
      this.positionKnown.value = true;
      if (this.stepReportTimer !== undefined) this.stepReported();
    }
    const nearFar = changed.get(P.NearFarEnableStatus.code);
    const status = nearFar ? integerOf(nearFar) : undefined;
    if (status !== undefined) this.isDriveEnabled.value = nearFarEnableStatusOfValue(status).label === 'Enable';
  }

  private judgeAvailability(): void {
    const focus = this.isManualFocus();
    if (!focus.answered) return;
    const status = FocusPuller.capability(this.camera?.functionMenuModel.entries ?? [], 'focusPulling');
    if (focus.manual === undefined || status === CapabilityStatus.notSupported) {
      this.isAvailable.value = false;
      return;
    }
    this.isAvailable.value = this.isDirectPositionMode.value ? true : focus.manual;
    if (status === CapabilityStatus.notFullySupported) {
      void this.directControl.setValue(1);
      this.directControl.setEnabled(false);
    } else {
      this.directControl.setEnabled(true);
    }
  }

  /** Whether the lens is in manual focus; unanswered without the camera's property models. */
  isManualFocus(): { answered: boolean; manual: boolean | undefined } {
    const control = this.camera?.cameraControlModel;
    if (!control) return { answered: false, manual: undefined };
    const models = control.propertyModels.filter((m) => m.supported.value);
    const focusMode = findPropertyByCode(models, P.FocusMode.code);
    if (focusMode) {
      const label = focusModeOfValue(propertyIntValue(focusMode.currentValue)).label;
      if (label === 'Undefined') return { answered: true, manual: undefined };
      return { answered: true, manual: label === 'Manual (MF)' || label === 'Manual Focus Reverse (MF_R)' };
    }
    const setting = findPropertyByCode(models, P.FocusModeSetting.code);
    if (setting) {
      const value = propertyIntValue(setting.currentValue);
      return { answered: true, manual: value === 0xffff ? undefined : value === 2 };
    }
    return { answered: false, manual: undefined };
  }

  /** The verdict of the first entry of `kind`; none (with a warning) when the list has no such entry. */
  static capability(entries: readonly CapabilityEntry[], kind: CapabilityKind): CapabilityStatus | undefined {
    const entry = entries.find((e) => e.kind === kind);
    if (!entry) {
      log.warning(`Capability ${capabilityNames[kind]} not found`);
      return undefined;
    }
    return entry.status.value;
  }

  onLensEvent(event: PtpEvent): void {
    if (event.code === EnumEventCode.SDIE_LensInformationChanged) void this.updateLensInformationIfEnabled();
  }

  async updateLensInformationIfEnabled(unit?: number): Promise<void> {
    const store = this.camera?.cameraSide?.propertyStore;
    if (!store) {
      log.info('[FocusPuller] _updateLensInformationIfEnabled skipped: no client/properties');
      return;
    }
    const info = store.find(LENS_ENABLE);
    if (!info || integerOf(info) !== 1) {
      log.info('[FocusPuller] updateLensInformation deferred: LensInformationEnableStatus not Enable (will retry on False→True transition)');
      return;
    }
    await this.updateLensInformation(unit);
  }

  private async deferredLensFetch(): Promise<void> {
    this.lensInfoTimer = undefined;
    const info = this.camera?.cameraSide?.propertyStore?.find(LENS_ENABLE);
    if (!info || integerOf(info) !== 1) {
      log.info('[FocusPuller] transition-driven fetch cancelled: LensInfoEnable no longer Enable at fire time');
      return;
    }
    log.info('[FocusPuller] transition-driven lens info fetch firing now');
    await this.updateLensInformation();
  }

  async updateLensInformation(unit?: number): Promise<void> {
    const serial = ++this.lensFetchSerial;
    const executor = this.camera?.cameraSide?.session?.executor;
    if (!executor) {
      this.lensDistanceTable.value = [];
      return;
    }
    const chosen = unit ?? this.rulerUnit.currentValue.value;
    const type = chosen === 0 ? EnumLensInformationType.FollowFocusPositionConversionTableMeter : EnumLensInformationType.FollowFocusPositionConversionTableFeet;
    try {
      const done = await executor.executeWithRetry(new GetLensInformationTransaction(type));
      // A later fetch (another unit, a newer lens) has the last word.
      if (serial !== this.lensFetchSerial) return;
      const table = done.tables[0] ?? [];
      this.lensDistanceTable.value = table.map((p) => ({ position: p.first / LENS_POSITION_SCALE, distance: p.second / 100 }));
    } catch (error) {
      if (serial !== this.lensFetchSerial) return;
      log.warning(`Failed to get lens information: ${String(error)}`);
      this.lensDistanceTable.value = [];
    }
  }

  loadMarkers(): void {
    const stored = this.store?.get(MARKERS_KEY);
    if (stored === undefined) return;
    try {
      if (typeof stored !== 'string') throw new TypeError(`stored markers are ${typeof stored}, not text`);
      const list: unknown = JSON.parse(stored);
      if (!Array.isArray(list)) throw new TypeError('stored markers are not a list');
      this.markers.value = list.map((e) => readFocusMarker(e)).filter((m): m is FocusMarker => m !== undefined);
    } catch (error) {
      log.warning(`Failed to load focus markers: ${String(error)}`);
    }
  }

  saveMarkers(): void {
    try {
      const list = this.markers.value.map((m) => ({ id: m.id, position: m.position, name: m.name, curve: m.curve.code, duration: m.duration }));
      this.store?.put(MARKERS_KEY, JSON.stringify(list));
    } catch (error) {
      log.warning(`Failed to save focus markers: ${String(error)}`);
    }
  }

  private loadDialStrengthInfos(): void {
    const stored = this.store?.get(DIAL_STRENGTHS_KEY);
    if (stored === undefined) return;
    try {
      if (typeof stored !== 'string') throw new TypeError(`stored step table is ${typeof stored}, not text`);
      const list: unknown = JSON.parse(stored);
      if (!Array.isArray(list)) throw new TypeError('stored step table is not a list');
      const table = list.map(readDialStrength);
      if (table.length > 0) this.dialStrengthTable = table;
    } catch (error) {
      log.warning(`Failed to load saved infos: ${String(error)}`);
    }
  }

  saveDialStrengthInfos(): void {
    try {
      this.store?.put(DIAL_STRENGTHS_KEY, JSON.stringify(this.dialStrengthTable.map((d) => ({ strength: d.strength, focusSteps: d.focusSteps }))));
    } catch (error) {
      log.warning(`Faield to save dial infos: ${String(error)}`);
    }
  }

  setTarget(position: number, mode: FocusScrollMode = FocusScrollMode.animated): void {
    this.scrollMode = mode;
    this.targetPosition.value = position;
  }

  nearLimitRatio(): number {
    return this.cameraRangeLow >= this.cameraRangeHigh ? 0 : clamp01(this.cameraRangeLow / DIRECT_SCALE);
  }

  farLimitRatio(): number {
    return this.cameraRangeLow >= this.cameraRangeHigh ? 1 : clamp01(this.cameraRangeHigh / DIRECT_SCALE);
  }

  /**
   * The one entry for drive requests (ruler, markers, hand unit): at most one drive starts per 66 ms,
   * the first of a burst at once and the latest when the window ends. A request that is no number is
   * dropped.
   */
  moveTo(position: number, fromTransition = false, setsTarget = false): void {
    if (!Number.isFinite(position)) {
      log.info(`[FocusPuller] drive request ${position} ignored`);
      return;
    }
    if (this.driveThrottleTimer === undefined) {
      this.startDrive(fromTransition, setsTarget, position);
      this.driveTimerStart();
      return;
    }
    this.pendingDrivePosition = position;
    this.pendingSetsTarget = setsTarget;
    this.pendingFromTransition = fromTransition;
  }

  driveTimerStart(): void {
    this.driveThrottleTimer = setTimeout(() => this.driveTimerFire(), DRIVE_THROTTLE_MS);
  }

  driveTimerFire(): void {
    this.driveThrottleTimer = undefined;
    const position = this.pendingDrivePosition;
    if (position === undefined) return;
    const { pendingFromTransition, pendingSetsTarget } = this;
    this.pendingDrivePosition = undefined;
    this.pendingSetsTarget = false;
    this.pendingFromTransition = false;
    this.startDrive(pendingFromTransition, pendingSetsTarget, position);
    this.driveTimerStart();
  }

  /** Runs one drive request in the camera's mode; each request restarts that mode's watchdog. */
  startDrive(fromTransition: boolean, setsTarget: boolean, requested: number): void {
    if (this.isCalibrating.value || !this.isAvailable.value || !this.isDriveEnabled.value || this.directControl.currentValue.value !== 0) return;
    if (!fromTransition) this.cancelTransition();
    let position = clamp01(requested);
    const direct = this.isDirectPositionMode.value;
    if (direct) position = Math.min(this.farLimitRatio(), Math.max(this.nearLimitRatio(), position));
    if (setsTarget) this.setTarget(position, FocusScrollMode.smooth);
    this.cancelWatchdog();
    if (direct) {
      this.arrived = false;
      this.writeFollowFocusPosition(position);
      this.watchdogTimer = setTimeout(() => this.directWatchdog(), DIRECT_WATCHDOG_MS);
    } else {
      this.pid.setTarget(position * 100);
      this.arrived = false;
      this.watchdogTimer = setTimeout(() => this.pidWatchdog(), PID_WATCHDOG_MS);
    }
  }

  /** Camera value of a position ratio, inside the range the camera gave. */
  positionToCameraValue(position: number): number {
    const value = Math.trunc(position * DIRECT_SCALE);
    if (this.cameraRangeLow >= this.cameraRangeHigh) return value;
    return Math.min(this.cameraRangeHigh, Math.max(this.cameraRangeLow, value));
  }

  /** One FollowFocusPositionSetting write at a time; a position given meanwhile waits, the latest winning. */
  writeFollowFocusPosition(position: number): void {
    if (!this.writeIdle) {
      this.pendingWritePosition = position;
      return;
    }
    this.writeIdle = false;
    const serial = ++this.writeSerial;
    const session = this.camera?.cameraSide?.session;
    const code = this.directCodes.setting;
    // Without a client the direct watchdog frees the lock.
    if (!session || code === undefined) return;
    answerWithin(session.setDeviceProperty(code, PtpDataType.UINT16, this.positionToCameraValue(position)), SET_ANSWER_LIMIT_MS, 'FollowFocusPositionSetting').then(
      () => {
        if (serial !== this.writeSerial) return;
        this.writeIdle = true;
        const next = this.pendingWritePosition;
        this.pendingWritePosition = undefined;
        if (next !== undefined) this.writeFollowFocusPosition(next);
      },
      (error: unknown) => {
        log.info(`[FocusPuller] FollowFocusPositionSetting write failed: ${String(error)}`);
        if (serial !== this.writeSerial) return;
        this.writeIdle = true;
        this.pendingWritePosition = undefined;
      },
    );
  }

  private directWatchdog(): void {
    this.watchdogTimer = undefined;
    this.writeIdle = true;
    this.pendingWritePosition = undefined;
    this.arrived = true;
  }

  private pidWatchdog(): void {
    this.arrived = true;
    this.watchdogTimer = undefined;
    this.writeIdle = true;
    this.pid.stopTimer();
    log.warning(PID_PAUSED_LOG);
    if (Date.now() - this.lastPositionReportMs > SILENT_LENS_MS) this.toast(trLater(LENS_TOAST_TEXT), { durationMs: LENS_TOAST_MS });
  }

  pidMeasure(): number {
    return this.currentPosition.value * 100;
  }

  onPidSettled(): void {
    this.arrived = true;
    this.cancelWatchdog();
  }

  /** Turns the controller's wanted position into one NearFar step, while no other write is on its way. */
  onPidOutput(output: number): void {
    const side = this.camera?.cameraSide;
    // In "Direct" mode the user's NearFar steps move the lens; the drive must not pull it back.
    if (!side?.session || this.isCalibrating.value || this.arrived || !this.writeIdle || this.directControl.currentValue.value !== 0) return;
    const step = this.nearFarStepFor(this.pidMeasure() - output);
    if (step === undefined) return;
    this.writeIdle = false;
    const serial = ++this.writeSerial;
    sendNearFarStep({ executor: side.session.executor, capabilities: side.capabilities }, step).then(
      () => {
        if (serial !== this.writeSerial) return;
        // The camera answers before the lens moves: the next step waits for the move's report, or
        // it would be chosen from a position the lens has already left.
        this.cancelStepReportWait();
        this.stepReportSerial = serial;
        this.stepReportTimer = setTimeout(() => this.stepReported(), NEAR_FAR_REPORT_HOLD_MS);
      },
      (error: unknown) => {
        if (serial === this.writeSerial) this.writeIdle = true;
        log.info(`[FocusPuller] NearFar write failed: ${String(error)}`);
      },
    );
  }

  nearFarStepFor(distance: number): number | undefined {
    return nearFarStepFor(this.dialStrengthTable, distance);
  }

  /** The lens reported after a step (or the hold ran out): the next step may go. */
  private stepReported(): void {
    this.cancelStepReportWait();
    if (this.stepReportSerial === this.writeSerial) this.writeIdle = true;
  }

  private cancelStepReportWait(): void {
    clearTimeout(this.stepReportTimer);
    this.stepReportTimer = undefined;
  }

  /** A new marker at `position` (clamped to 0..1), stored with the others; returns it. */
  addMarker(position: number, name = `Marker ${this.markers.value.length + 1}`): FocusMarker {
    const marker: FocusMarker = { id: crypto.randomUUID(), position: clamp01(Number.isFinite(position) ? position : 0), name, curve: FocusTransitionCurve.easeOut, duration: 1.5 };
    this.markers.value = [...this.markers.value, marker];
    this.saveMarkers();
    return marker;
  }

  /** The camera session this puller follows, once attached with one. */
  get session(): FocusPullerSession | undefined {
    return this.camera;
  }

  /** Shows a toast where the puller's toasts go. */
  showToast(text: ShownText, options?: ToastOptions): void {
    this.toast(text, options);
  }

  /** Measures the NearFar step table on the mounted lens; returns when the run has ended. */
  calibrate(): Promise<void> {
    return calibrateFocus(this);
  }

  /** Drives the focus to the far end (after a nudge toward near when asked). */
  turnToFarthest(nudge = false): Promise<void> {
    return turnToFarthest(this, nudge);
  }

  /** One NearFar step for the calibration and the step pad; not waited for, a failure only logged. */
  sendNearFar(step: number): void {
    const side = this.camera?.cameraSide;
    if (!side?.session) return;
    sendNearFarStep({ executor: side.session.executor, capabilities: side.capabilities }, step).catch((error: unknown) =>
      log.info(`[FocusPuller] NearFar write failed: ${String(error)}`),
    );
  }

  /** Starts the timed move from the current target to `marker`, ticking every 100 ms. */
  startTransition(marker: FocusMarker): void {
    if (!this.isAvailable.value || !this.isDriveEnabled.value || this.directControl.currentValue.value !== 0 || this.isCalibrating.value) return;
    this.cancelTransition();
    this.transitionFrom = clamp01(this.targetPosition.value);
    this.transitionTo = clamp01(marker.position);
    this.transitionCurve = marker.curve;
    this.transitionDuration = Math.max(TRANSITION_TICK_SECONDS, Number.isFinite(marker.duration) ? marker.duration : 0);
    this.transitionElapsed = 0;
    this.isTransitionRunning.value = true;
    this.activeMarkerId.value = marker.id;
    this.transitionCount.value += 1;
    this.transitionProgress.value = 0;
    this.transitionCompleted.value = false;
    this.transitionTimer = setInterval(() => this.transitionTick(), TRANSITION_TICK_MS);
  }

  transitionTick(): void {
    if (!this.enabled.value || this.isCalibrating.value || !this.isAvailable.value || !this.isDriveEnabled.value || this.directControl.currentValue.value !== 0) {
      this.cancelTransition();
      return;
    }
    // Counted in ticks, so a late timer slows the move instead of jumping it.
    this.transitionElapsed += TRANSITION_TICK_SECONDS;
    const progress = Math.min(1, this.transitionElapsed / this.transitionDuration);
    this.transitionProgress.value = progress;
    const position = clamp01(this.transitionFrom + (this.transitionTo - this.transitionFrom) * focusTransitionEase(this.transitionCurve, progress));
    this.moveTo(position, true, true);
    if (progress < 1) return;
    clearInterval(this.transitionTimer);
    this.transitionTimer = undefined;
    this.moveTo(this.transitionTo, true, true);
    this.isTransitionRunning.value = false;
    this.transitionProgress.value = 1;
    clearTimeout(this.transitionEndTimer);
    this.transitionEndTimer = setTimeout(() => {
      this.transitionCompleted.value = true;
      this.transitionEndTimer = setTimeout(() => {
        this.transitionEndTimer = undefined;
        this.activeMarkerId.value = undefined;
        this.transitionProgress.value = 0;
        this.transitionCompleted.value = false;
      }, TRANSITION_COMPLETED_MS);
    }, TRANSITION_FINISHING_MS);
  }

  cancelTransition(): void {
    if (this.transitionTimer === undefined && this.transitionEndTimer === undefined && !this.isTransitionRunning.value) return;
    clearInterval(this.transitionTimer);
    clearTimeout(this.transitionEndTimer);
    this.transitionTimer = undefined;
    this.transitionEndTimer = undefined;
    this.isTransitionRunning.value = false;
    this.activeMarkerId.value = undefined;
    this.transitionProgress.value = 0;
    this.transitionCompleted.value = false;
  }

  private cancelThrottle(): void {
    clearTimeout(this.driveThrottleTimer);
    this.driveThrottleTimer = undefined;
    this.pendingDrivePosition = undefined;
    this.pendingSetsTarget = false;
    this.pendingFromTransition = false;
  }

  private cancelLensTimer(): void {
    if (this.lensInfoTimer !== undefined) clearTimeout(this.lensInfoTimer);
    this.lensInfoTimer = undefined;
  }

  private cancelWatchdog(): void {
    if (this.watchdogTimer !== undefined) clearTimeout(this.watchdogTimer);
    this.watchdogTimer = undefined;
  }
}
