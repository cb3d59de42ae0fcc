import { AdjusterAutoCloseWatcher, type AdjusterWatchItem } from './adjuster-auto-close';
import type { Observable, Subscription as RxjsSubscription } from 'rxjs';
import { AppLogger } from '../../toolkit/app-logger';
import { EnumCameraClientEventType } from '../../protocol/client/camera-client-event';
import { PropEnableStatus } from '../../protocol/datasets/prop-codes';
import type { PropInfo } from '../../protocol/datasets/prop-info';
import { hex4 } from '../../protocol/bytes/hex4';
import { PtpDataType } from '../../protocol/values/ptp-data-type';
import { EnumControlCode, EnumDevicePropCode as P, EnumFunctionMode } from '../../protocol/enums';
import { Deferred, withTimeout } from '../../toolkit/deferred';
import { OverlayService } from '../../toolkit/overlay-service';
import { tr } from '../../toolkit/tr';
import { Rx, type Subscription } from '../../toolkit/rx';
import { firstOfKind } from '../../toolkit/list-lookups';
import { RemoteKeyController } from '../actions/remote-key-controller';
import { PositionKeyModel, type PositionKeyStore } from '../actions/position-key-model';
import { FocusMagnifierModel } from '../actions/focus-magnifier-model';
import { ZoomController } from '../actions/zoom-controller';
import type { ShutterInformationMaps } from '../format/value-formatters';
import type { CameraPropertyModel } from '../properties/camera-property-model';
import { findValueEntry, type PropValueEntry } from '../properties/prop-value-entry';
import type { PropertyController } from '../properties/property-controller';
import { propertyStoreOf, type PropertyCameraClient, type PropertySession, type PropertyStoreView } from '../properties/property-session';
import type { DeviceCapabilities } from '../../protocol/capabilities/device-capabilities';
import { propertyClientOf } from '../properties/ptp-property-session';
import type { CameraSide } from '../session/camera-side';
import { areaDisplayItem, FocusDisplayItem, FormatDisplayItem, IrisDisplayItem, IsoLutDisplayItem, ModeDisplayItem } from '../status/display-items';
import { ShutterDisplayItem } from '../status/shutter-display-item';
import { required, type PropertyKey, type PropertyModelList, type StatusDisplayItem } from '../status/status-display-item';
import { WhiteBalanceDisplayItem } from '../status/white-balance-display-item';
import { findDriveModeByCode, isContinuousDrive } from '../tables/drive-mode-table';
import { exposureModeFromCode, isFlexibleExposureMode, isStillShootingMode, ShootingModeCategory, shootingModeCategoryOf } from '../tables/exposure-program-table';
import { BATTERY_LEVEL_TABLE, FOCUS_INDICATION_TABLE, MOVIE_RECORDING_STATE_TABLE, RECORDER_MAIN_STATUS_TABLE, SLOT_STATUS_TABLE } from '../tables/value-tables';
import { UncodedPropertyModel } from '../variants/uncoded-property-model';
import type { VariantContext } from '../variants/variant-context';
import { EnumCameraShootingState, FocusIndication, RecordingStateSource } from './control-enums';
import { closePanel, isPanelShown, openPanel, PANEL_CLOSED, PANEL_OPEN, PanelVisibility } from './panel-visibility';
import { MediaSlotStatus, SLOT_NO_CARD, SLOT_OK, slotStatusText } from './media-slot-status';
import { buildPropertyModels } from './property-table';
import { ZoomBarState, zoomMaxSpeed } from './zoom-bar-state';

const log = AppLogger.get('camera.control');
/** From this extension version a re-focus holds AFL; older cameras take S1. */
const REFOCUS_AFL_VERSION = 300;
/** A re-focus releases its button after this long without a focus result. */
const REFOCUS_WAIT_MS = 3000;
const BUTTON_PRESSED = 2;
const BUTTON_RELEASED = 1;

/** What the adjuster shows below the property's name: the property's own chooser, or a view a builder makes. */
export type AdjusterContent = 'picker' | 'custom';

/** Makes the adjuster's custom view; given the adjuster's scale and its list scroll controller. */
export type AdjusterContentBuilder = (scale: unknown, scroll: unknown) => unknown;

/** What `attach` is given: `SystemModel`, or any holder of the session's client and its connection events. */
export interface CameraSessionHub {
  readonly cameraSide: CameraSide | undefined;
  readonly connectionEvents: Observable<number>;
  readonly connectionState?: { readonly value: { readonly name: string } };
}

export interface CameraControlModelDeps {
  readonly overlays?: { toast(text: string): void };
  readonly settings?: PositionKeyStore;
}

/** The properties the model's own fields follow. */
const FOLLOWED_CODES = [
  P.CameraButtonFunctionCapability, P.CameraButtonFunctionStatus, P.ExposureProgramMode,
  P.MediaSLOT1Status, P.MediaSLOT1RemainingShootingTime, P.MediaSLOT1RemainingNumberShots,
  P.MediaSLOT2Status, P.MediaSLOT2RemainingShootingTime, P.MediaSLOT2RemainingNumberShots,
  P.BatteryRemaining, P.BatteryLevelIndicator, P.SecondBatteryRemaining, P.SecondBatteryLevelIndicator,
  P.RecorderMainStatus, P.MovieRecordingState, P.RecordingTime, P.FocusIndication, P.StillCaptureMode, P.ShutterSpeed,
  P.ZoomBarInformation, P.ZoomOperationEnableStatus, P.ZoomSpeedRange,
].map((m) => m.code);

const SLOTS = [
  { status: P.MediaSLOT1Status, time: P.MediaSLOT1RemainingShootingTime, shots: P.MediaSLOT1RemainingNumberShots },
  { status: P.MediaSLOT2Status, time: P.MediaSLOT2RemainingShootingTime, shots: P.MediaSLOT2RemainingNumberShots },
] as const;

const SHOOTING_STATES = new Map<number, EnumCameraShootingState>([
  [ShootingModeCategory.Still, EnumCameraShootingState.still],
  [ShootingModeCategory.Scene, EnumCameraShootingState.still],
  [ShootingModeCategory.Panorama, EnumCameraShootingState.panorama],
  [ShootingModeCategory.Movie, EnumCameraShootingState.movie],
  [ShootingModeCategory.SandQ, EnumCameraShootingState.slowAndQuick],
  [ShootingModeCategory.Timelapse, EnumCameraShootingState.timelapse],
]);

/**
 * The shooting state of a category; "Other" counts as still and is logged, once per category for
 * the holder of `logged` (a connection), since the camera reports its mode again and again.
 */
export function shootingStateOf(category: number, logged?: Set<number>): EnumCameraShootingState {
  const state = SHOOTING_STATES.get(category);
  if (state) return state;
  if (!logged?.has(category)) log.severe(`Invalid value for category: ${category}`);
  logged?.add(category);
  return EnumCameraShootingState.still;
}

const isShown = (info: PropInfo) => info.enableStatus === PropEnableStatus.True || info.enableStatus === PropEnableStatus.DispOnly;
const valueOf = (info: PropInfo) => Number(info.current.integer);
const clampBattery = (v: number) => Math.max(-1, Math.min(100, v));

/**
 * The camera side of the app: one model per camera property the panels and the monitor show, the
 * status bar's display items, the card slots, batteries, recording, focus and zoom state, the camera
 * buttons and the three slide-in panels. Built once with `SystemModel` and kept for the whole run.
 */
export class CameraControlModel implements PropertyModelList {
  session: PropertySession | undefined;
  private hub: CameraSessionHub | undefined;
  private recordingTimer: ReturnType<typeof setInterval> | undefined;
  slots: [MediaSlotStatus, MediaSlotStatus] = [new MediaSlotStatus(), new MediaSlotStatus()];
  readonly remoteKeys = new RemoteKeyController();
  readonly zoomBar = new ZoomBarState();
  readonly zoomController: ZoomController;
  /** Completed by the next focus result (true focused, false low contrast). */
  /** The one wait for the camera's next focus result; a re-focus holds it while its button is down. */
  private focusWait: Deferred<boolean> | undefined;
  /** The wait of a running re-focus; none when no re-focus runs. */
  refocusWait: Deferred<boolean> | undefined;
  readonly recordingIndicatorEnabled = new Rx(false);
  /**
   * From MovieRecButtonToggleEnableStatus, whose property code is not known: nothing reads it, so the
   * toggle is treated as not reported and the record button stays enabled.
   */
  readonly recordToggleEnabled = new Rx(true);
  recordingSource: RecordingStateSource = RecordingStateSource.none;
  /** The recorder status (or movie recording state) last applied; a repeat of it keeps the clock running. */
  private lastRecordingLabel: string | undefined;
  /** Categories of this connection already logged as unknown. */
  private readonly loggedCategories = new Set<number>();
  /** Codes of this connection already logged for a value that is no number. */
  private readonly loggedShapes = new Set<number>();
  /** The camera lists the MovieRecButtonToggle control. */
  usesMovieRecButtonToggle = false;
  readonly statusRecord = new Rx<Readonly<Record<string, unknown>>>({});
  readonly isProCamera = new Rx(false);
  /** The screen lock (the Locker tool): the monitor's camera controls take no input while it is on. */
  readonly controlsLocked = new Rx(false);
  /** Where the Locker tool puts the controls: on the left side, else the right. */
  readonly controlsOnLeft = new Rx(true);

  readonly shootingState = new Rx<EnumCameraShootingState>(EnumCameraShootingState.still);
  readonly isMovieMode = new Rx(false);
  /** The movie-mode flag as the touch layer reads it. */
  readonly shootingCategory = new Rx<'still' | 'movie'>('still');
  readonly isStillMode = new Rx(false);
  readonly isFlexibleExposureMode = new Rx(false);
  readonly shutterInformation = new Rx<ShutterInformationMaps>({ speed: new Map(), angle: new Map() });
  readonly propertyModels: CameraPropertyModel[];
  readonly statusItems: StatusDisplayItem[];

  readonly batteryPercent = new Rx(-1);
  readonly secondBatteryPercent = new Rx(-1);
  readonly batteryLevel = new Rx<PropValueEntry | null>(null);
  readonly secondBatteryLevel = new Rx<PropValueEntry | null>(null);
  readonly hasSecondBattery = new Rx(false);
  readonly firstSlotText = new Rx('N/A');
  readonly secondSlotText = new Rx('N/A');
  readonly isRecording = new Rx(false);
  readonly recordingSeconds = new Rx(0);
  readonly recordingTimeText = new Rx('00:00:00');
  readonly focusIndication = new Rx<FocusIndication>(FocusIndication.none);
  readonly isBulbExposure = new Rx(false);
  readonly isContinuousDrive = new Rx(false);
  readonly shutterLatchMode = new Rx(false);
  readonly isShutterLatched = new Rx(false);
  /** The audio meter's two channel levels. */
  readonly audioLevels = new Rx<readonly number[]>([0, 0]);
  readonly touchPoint = new Rx<readonly [number, number]>([0, 0]);
  /** The bars; open at start, toggled by a quick vertical swipe over the live view. */
  readonly swipePanel = new PanelVisibility(PANEL_OPEN);
  /** The quick-setting panel host. */
  readonly sidePanel = new PanelVisibility(PANEL_CLOSED);
  readonly selectedStatusItem = new Rx<StatusDisplayItem | null>(null);
  readonly adjusterPanel = new PanelVisibility(PANEL_CLOSED);
  readonly adjusterContent = new Rx<AdjusterContent>('picker');
  readonly adjusterWidth = new Rx(100);
  readonly adjustedProperty = new Rx<PropertyController | null>(null);
  /** Kept across calls that bring none, so a later custom call without one still has it. */
  adjusterContentBuilder: AdjusterContentBuilder | undefined;
  readonly isLockerActive = new Rx(false);
  readonly isLockerOnLeft = new Rx(true);
  readonly isAppMenuOpen = new Rx(false);
  /** The status item the adjuster shows, while a view reports its holds; the watcher closes it on release. */
  readonly activeAdjuster = new Rx<AdjusterWatchItem | null>(null);
  private readonly adjusterAutoClose = new AdjusterAutoCloseWatcher(this.activeAdjuster, this);

  /** Where the model's toasts are shown. */
  overlays: { toast(text: string): void };
  private connectionSubscription: RxjsSubscription | undefined;
  private storeSubscription: { unsubscribe(): void } | undefined;
  private shutterSubscription: Subscription | undefined;
  private modeSubscription: RxjsSubscription | undefined;
  private recordingSubscription: Subscription | undefined;
  private secondsSubscription: Subscription | undefined;
  private readonly panelSubscriptions: Subscription[];
  private readonly keys = new Map<CameraPropertyModel, PropertyKey>();

  constructor(deps: CameraControlModelDeps = {}) {
    this.overlays = deps.overlays ?? OverlayService.instance;
    this.zoomController = new ZoomController(() => this.cameraClient(), this.zoomBar);
    const context: VariantContext = {
      movieMode: this.isMovieMode,
      shootingState: this.shootingState,
      shutterInformation: this.shutterInformation,
      displayStringLists: () => this.hub?.cameraSide?.session?.info.displayStringLists,
      vendorCodeVersion: () => this.capabilities()?.vendorCodeVersion ?? -1,
    };
    this.propertyModels = buildPropertyModels(context);
    for (const m of this.propertyModels) this.keys.set(m, m instanceof UncodedPropertyModel ? m.key : m.property);
    this.positionKey.store = deps.settings;
    this.focusMagnifier.followAspect(required(this, P.AspectRatio));
    this.statusItems = [
      new FormatDisplayItem(this),
      new ShutterDisplayItem(this, this.isMovieMode, this.frameRateOfRecording()),
      new IrisDisplayItem(required(this, P.FNumber), required(this, P.IrisModeSetting)),
      new IsoLutDisplayItem(this),
      new WhiteBalanceDisplayItem(this, (text) => this.overlays.toast(text)),
      new FocusDisplayItem(this),
      new ModeDisplayItem(this),
      areaDisplayItem(this),
    ];
    this.panelSubscriptions = [
      this.isMovieMode.listen((movie) => (this.shootingCategory.value = movie ? 'movie' : 'still')),
      this.sidePanel.listen((v) => {
        if (v !== PANEL_CLOSED) return;
        const selected = this.selectedStatusItem.value;
        if (selected) selected.selected.value = false;
        this.selectedStatusItem.value = null;
      }),
      this.adjusterPanel.listen((v) => {
        if (v !== PANEL_CLOSED) return;
        this.adjustedProperty.value = null;
        this.reportAdjusterItem(null);
      }),
    ];
  }

  /** Where the model's settings live (the position key's stored choice). */
  set settings(store: PositionKeyStore | undefined) {
    this.positionKey.store = store;
  }

  private frameRateOfRecording(): Rx<number> {
    return (required(this, P.RecordingFrameRateSetting) as unknown as { framesPerSecond: Rx<number> }).framesPerSecond;
  }

  get positionKey(): PositionKeyModel {
    return required(this, P.PositionKeySetting) as PositionKeyModel;
  }

  get focusMagnifier(): FocusMagnifierModel {
    return required(this, P.FocusMagnifierSetting) as FocusMagnifierModel;
  }

  model(key: PropertyKey): CameraPropertyModel | undefined {
    return this.propertyModels.find((m) => this.keys.get(m) === key);
  }

  keyOf(model: CameraPropertyModel): PropertyKey {
    return this.keys.get(model) ?? model.property;
  }

  /** The first display item of a kind of item, e.g. `displayItem(FormatDisplayItem)`. */
  displayItem<T extends StatusDisplayItem>(kind: abstract new (...args: never[]) => T): T | undefined {
    return firstOfKind(this.statusItems, kind);
  }

  cameraClient(): PropertyCameraClient | undefined {
    return this.session?.cameraClient();
  }

  /** The session's camera side, for the work that runs on it beside the properties (LUT uploads). */
  get cameraSide(): CameraSide | undefined {
    return this.hub?.cameraSide;
  }

  attach(hub: CameraSessionHub): void {
    this.hub = hub;
    let lastEvent = 1;
    const session: PropertySession = {
      connectionEvents: hub.connectionEvents,
      cameraClient: () => propertyClientOf(hub.cameraSide),
      isDisconnected: () => (hub.connectionState ? hub.connectionState.value.name === 'disconnected' : lastEvent !== 0),
    };
    this.session = session;
    this.remoteKeys.attach(this);
    this.connectionSubscription?.unsubscribe();
    this.connectionSubscription = hub.connectionEvents.subscribe((code) => {
      lastEvent = code;
      this.onConnectionEvent(code);
    });
    this.recordingSubscription?.cancel();
    this.recordingSubscription = this.isRecording.listen((recording) => this.onRecordingChanged(recording));
    this.secondsSubscription?.cancel();
    this.secondsSubscription = this.recordingSeconds.listen((s) => (this.recordingTimeText.value = timeText(s)));
    for (const m of this.propertyModels) m.attach(session);
    for (const item of this.statusItems) item.attach(this);
  }

  onConnectionEvent(code: number): void {
    if (code === 1) {
      this.reset();
      return;
    }
    if (code !== 0) return;
    this.zoomController.clear();
    const client = this.cameraClient();
    const store = propertyStoreOf(client);
    if (!store) return;
    this.loggedCategories.clear();
    this.loggedShapes.clear();
    this.lastRecordingLabel = undefined;
    this.determineRecordingSource(this.capabilities());
    this.remoteKeys.setButtonFunctionSupported(this.supports(P.CameraButtonFunctionCapability.code));
    this.applyProperties(this.findAll(store));
    this.storeSubscription?.unsubscribe();
    this.storeSubscription = store.onPropertyChanges((changed) => this.applyProperties(changed));
    this.shutterSubscription?.cancel();
    const session = this.hub?.cameraSide?.session;
    const info = session?.info.shutterInformation;
    if (info) {
      this.shutterSubscription = info.listen((value) => (this.shutterInformation.value = { speed: value.speed, angle: value.angle }));
      this.shutterInformation.value = { speed: info.value.speed, angle: info.value.angle };
    }
    this.modeSubscription?.unsubscribe();
    this.modeSubscription = session?.events.subscribe((event) => {
      if (event.type === EnumCameraClientEventType.modeChanged && session.functionMode === EnumFunctionMode.RemoteControl) this.positionKey.onRemoteControlMode();
    });
  }

  /** The monitor's hook for property changes it learned of itself. */
  onPropertiesChanged(changedCodes: readonly number[]): void {
    const store = propertyStoreOf(this.cameraClient());
    if (!store) return;
    const map = new Map<number, PropInfo>();
    for (const code of changedCodes) {
      const info = store.find(code);
      if (info) map.set(code, info);
    }
    this.applyProperties(map);
  }

  private findAll(store: PropertyStoreView): Map<number, PropInfo> {
    const map = new Map<number, PropInfo>();
    for (const code of FOLLOWED_CODES) {
      const info = store.find(code);
      if (info) map.set(code, info);
    }
    return map;
  }

  /** The record of the camera in the slot (in Duplex Mode, of the camera the card drives). */
  private capabilities(): DeviceCapabilities | undefined {
    return this.hub?.cameraSide?.capabilities;
  }

  private supports(code: number): boolean {
    return this.capabilities()?.supportsProperty(code) ?? false;
  }

  /** Which property tells the recording state, and whether the record button is a toggle, from the camera's record. */
  determineRecordingSource(capabilities: DeviceCapabilities | undefined): void {
    const lists = (code: number) => capabilities?.supportsProperty(code) ?? false;
    this.recordingSource = lists(P.RecorderMainStatus.code)
      ? RecordingStateSource.recorderMainStatus
      : lists(P.MovieRecordingState.code)
        ? RecordingStateSource.movieRecordingState
        : RecordingStateSource.none;
    this.usesMovieRecButtonToggle = capabilities?.supportsControl(EnumControlCode.MovieRecButtonToggle.code) ?? false;
    if (!this.usesMovieRecButtonToggle) this.recordToggleEnabled.value = true;
    log.info(`Recording source = ${this.recordingSource}, usesMovieRecButtonToggle = ${this.usesMovieRecButtonToggle}`);
  }

  /** Applies the camera's descriptions to the model's fields; a code absent from `changed` leaves its fields alone. */
  applyProperties(changed: ReadonlyMap<number, PropInfo>): void {
    if (!this.cameraClient()) return;
    const get = (p: { code: number }) => this.numberInfo(changed.get(p.code));
    // The capability is a list; the key controller checks its shape itself.
    const capability = changed.get(P.CameraButtonFunctionCapability.code);
    if (capability) this.remoteKeys.applyCapability(capability);
    const buttonStatus = get(P.CameraButtonFunctionStatus);
    if (buttonStatus) this.remoteKeys.applyButtonStatus(buttonStatus);
    const program = get(P.ExposureProgramMode);
    if (program) this.applyExposureProgram(valueOf(program));
    SLOTS.forEach((codes, i) => {
      const slot = this.slots[i];
      const status = get(codes.status);
      if (status) {
        if (status.enableStatus === PropEnableStatus.False || status.enableStatus === PropEnableStatus.Undefined) slot.status = SLOT_NO_CARD;
        else {
          const entry = findValueEntry(SLOT_STATUS_TABLE, valueOf(status));
          if (entry && entry.label !== 'Undefined') slot.status = entry;
        }
      }
      const time = get(codes.time);
      if (time) {
        slot.remainingSeconds = valueOf(time);
        if (slot.remainingSeconds > 0) slot.status = SLOT_OK;
      }
      const shots = get(codes.shots);
      if (shots) {
        slot.remainingShots = valueOf(shots);
        if (slot.remainingShots > 0) slot.status = SLOT_OK;
      }
    });
    this.refreshSlotTexts();
    const battery = get(P.BatteryRemaining);
    if (battery) this.batteryPercent.value = clampBattery(valueOf(battery));
    const level = get(P.BatteryLevelIndicator);
    const levelEntry = level ? definedEntry(BATTERY_LEVEL_TABLE, valueOf(level)) : undefined;
    if (levelEntry) this.batteryLevel.value = levelEntry;
    const second = get(P.SecondBatteryRemaining);
    if (second) this.secondBatteryPercent.value = clampBattery(valueOf(second));
    const secondLevel = get(P.SecondBatteryLevelIndicator);
    const secondEntry = secondLevel ? definedEntry(BATTERY_LEVEL_TABLE, valueOf(secondLevel)) : undefined;
    if (secondLevel && secondEntry) {
      this.hasSecondBattery.value = isShown(secondLevel);
      this.secondBatteryLevel.value = secondEntry;
    }
    this.applyRecording(changed);
    const time = get(P.RecordingTime);
    if (time) this.recordingSeconds.value = valueOf(time);
    const focus = get(P.FocusIndication);
    if (focus) this.applyFocusIndication(valueOf(focus));
    const drive = get(P.StillCaptureMode);
    if (drive) this.isContinuousDrive.value = isContinuousDrive(findDriveModeByCode(valueOf(drive)));
    const shutter = get(P.ShutterSpeed);
    if (shutter) this.isBulbExposure.value = valueOf(shutter) === 0;
    this.shutterLatchMode.value = this.isBulbExposure.value || this.isContinuousDrive.value;
    if (!this.shutterLatchMode.value) this.isShutterLatched.value = false;
    const bar = get(P.ZoomBarInformation);
    if (bar) this.zoomBar.setInfo(valueOf(bar));
    const enable = get(P.ZoomOperationEnableStatus);
    if (enable) this.zoomBar.setEnabled(valueOf(enable) === 1);
    const range = get(P.ZoomSpeedRange);
    if (range) this.zoomBar.setMaxSpeed(zoomMaxSpeed(Number(range.minimum.integer), Number(range.maximum.integer)));
  }

  /**
   * The info when its value is a number; a list or a text where a number belongs is left out (as if
   * not reported), logged once per code and connection.
   */
  private numberInfo(info: PropInfo | undefined): PropInfo | undefined {
    if (!info || !(info.dataType.isArray || info.dataType === PtpDataType.STR)) return info;
    if (!this.loggedShapes.has(info.code)) log.warning(`Ignoring ${info.dataType.name} value of property 0x${hex4(info.code)}`);
    this.loggedShapes.add(info.code);
    return undefined;
  }

  private applyExposureProgram(code: number): void {
    const mode = exposureModeFromCode(code);
    // The table holds the movie, S&Q and timelapse programs (and Auto); any other program the camera
    // reports is a still one, so turning the dial back from movie to M shows the still state again.
    if (!mode && (!Number.isFinite(code) || code === 0)) return;
    this.shootingState.value = mode ? shootingStateOf(shootingModeCategoryOf(mode), this.loggedCategories) : EnumCameraShootingState.still;
    const still = mode ? isStillShootingMode(mode) : true;
    this.isStillMode.value = still;
    this.isMovieMode.value = !still;
    this.isFlexibleExposureMode.value = mode !== undefined && isFlexibleExposureMode(mode);
    this.refreshSlotTexts();
  }

  private applyRecording(changed: ReadonlyMap<number, PropInfo>): void {
    if (this.recordingSource === RecordingStateSource.recorderMainStatus) {
      const info = this.numberInfo(changed.get(P.RecorderMainStatus.code));
      if (info && isShown(info)) {
        const entry = definedEntry(RECORDER_MAIN_STATUS_TABLE, valueOf(info) & 0xff);
        if (entry) this.applyRecordingState(entry.label, entry.label === 'Recording');
      }
    } else if (this.recordingSource === RecordingStateSource.movieRecordingState) {
      const info = this.numberInfo(changed.get(P.MovieRecordingState.code));
      const entry = info ? definedEntry(MOVIE_RECORDING_STATE_TABLE, valueOf(info)) : undefined;
      if (entry) this.applyRecordingState(entry.label, entry.label === 'Recording' || entry.label === 'Waiting Record (TimeLapse)');
    }
  }

  /** A new recording state starts the clock at 0; the same state reported again leaves it running. */
  private applyRecordingState(label: string, recording: boolean): void {
    if (label !== this.lastRecordingLabel) this.recordingSeconds.value = 0;
    this.lastRecordingLabel = label;
    this.isRecording.value = recording;
  }

  private applyFocusIndication(code: number): void {
    const label = findValueEntry(FOCUS_INDICATION_TABLE, code)?.label;
    const focused = label === '[AF-S]Focussed, and AF Locked State' || label === '[AF-C]Focussed State';
    const failed = label === '[AF-S]Not focussed, and Low Contrast State' || label === '[AF-C]Not focussed, and Low Contrast State';
    this.focusIndication.value = focused
      ? FocusIndication.focused
      : failed
        ? FocusIndication.failed
        : label === '[AF-C]Tracking Subject motion'
          ? FocusIndication.focusing
          : FocusIndication.none;
    const pending = this.focusWait;
    if (pending && (focused || failed)) {
      this.focusWait = undefined;
      if (this.refocusWait === pending) this.refocusWait = undefined;
      pending.resolve(focused);
    }
  }

  /**
   * Waits for the camera's next focus result: true focused, false low contrast. A close of the
   * model fails a wait still open with "StatusModel disposed".
   */
  awaitFocusResult(): Promise<boolean> {
    return this.beginFocusWait().promise;
  }

  /** The running wait, or a new one: a caller and a re-focus waiting together share the camera's one report. */
  private beginFocusWait(): Deferred<boolean> {
    if (!this.focusWait || this.focusWait.settled) this.focusWait = new Deferred<boolean>();
    return this.focusWait;
  }

  /**
   * Makes the camera focus again: holds its focus button (AFL from extension version 300, else S1)
   * until it reports focused or low contrast, at most 3 s, then releases it.
   */
  async refocus(): Promise<void> {
    const client = this.cameraClient();
    const capabilities = this.capabilities();
    if (!this.isStillMode.value || this.refocusWait || !client || !capabilities) return;
    const button = capabilities.protocolVersion >= REFOCUS_AFL_VERSION ? EnumControlCode.AFLButton : EnumControlCode.S1Button;
    const wait = this.beginFocusWait();
    this.refocusWait = wait;
    try {
      await client.controlDevice(button.code, BUTTON_PRESSED);
      await withTimeout(wait.promise, REFOCUS_WAIT_MS, () => new Error('Timed out'));
    } catch {
      log.info('Re-focusing timedout or failed');
    }
    if (this.refocusWait === wait) this.refocusWait = undefined;
    try {
      await client.controlDevice(button.code, BUTTON_RELEASED);
    } catch (error) {
      log.warning(`Releasing ${button.name} after a re-focus failed: ${String(error)}`);
    }
  }

  /** Ends a running re-focus wait at once with "Cancelled"; the re-focus then releases its button. */
  cancelRefocus(): void {
    const wait = this.refocusWait;
    if (!this.isStillMode.value || !wait) return;
    this.refocusWait = undefined;
    if (this.focusWait === wait) this.focusWait = undefined;
    wait.reject(new Error('Cancelled'));
  }

  slotText(index: 0 | 1): string {
    return slotStatusText(this.slots[index], !this.isMovieMode.value, (text) => tr(text));
  }

  private refreshSlotTexts(): void {
    this.firstSlotText.value = this.slotText(0);
    this.secondSlotText.value = this.slotText(1);
  }

  private onRecordingChanged(recording: boolean): void {
    if (this.recordingTimer !== undefined) clearInterval(this.recordingTimer);
    this.recordingTimer = undefined;
    if (!recording || this.supports(P.RecordingTime.code)) return;
    this.recordingSeconds.value = 0;
    this.recordingTimer = setInterval(() => this.recordingSeconds.value++, 1000);
  }

  /** A pro camera shoots movies by default and hides the still-camera chrome. */
  applyProCamera(pro: boolean): void {
    this.isProCamera.value = pro;
    if (!pro) return;
    this.shootingState.value = EnumCameraShootingState.movie;
    this.isMovieMode.value = true;
    this.isLockerActive.value = false;
    this.isLockerOnLeft.value = false;
    this.refreshSlotTexts();
  }

  /** Sends a zoom speed (-128..127); 0 stops. */
  zoomAt(speed: number): void {
    this.zoomController.request(speed);
  }

  reset(): void {
    this.isProCamera.value = false;
    this.isRecording.value = false;
    this.recordingSeconds.value = 0;
    this.recordToggleEnabled.value = true;
    this.recordingSource = RecordingStateSource.none;
    this.lastRecordingLabel = undefined;
    this.usesMovieRecButtonToggle = false;
    this.remoteKeys.reset();
    this.zoomController.reset();
    this.zoomController.clear();
    this.zoomBar.reset();
    this.batteryPercent.value = -1;
    this.secondBatteryPercent.value = -1;
    this.batteryLevel.value = null;
    this.secondBatteryLevel.value = null;
    this.hasSecondBattery.value = false;
    this.firstSlotText.value = 'N/A';
    this.secondSlotText.value = 'N/A';
    this.slots = [new MediaSlotStatus(), new MediaSlotStatus()];
    this.audioLevels.value = [0, 0];
    this.closeSidePanel({ animated: false });
    for (const m of this.propertyModels) m.reset();
    // The session is over: nothing of it may reach the fields any more.
    this.storeSubscription?.unsubscribe();
    this.storeSubscription = undefined;
    this.shutterSubscription?.cancel();
    this.shutterSubscription = undefined;
    this.modeSubscription?.unsubscribe();
    this.modeSubscription = undefined;
  }

  /**
   * Points the adjuster at `property`: an open one switches in place; a closing one takes the values
   * and still finishes closing (which then clears the property); only a closed one slides in.
   */
  showAdjuster(property: PropertyController, content: AdjusterContent = 'picker', width = this.adjusterWidth.value, contentBuilder?: AdjusterContentBuilder): void {
    if (contentBuilder) this.adjusterContentBuilder = contentBuilder;
    const shown = isPanelShown(this.adjusterPanel);
    // Width and content first, so a view that follows the property reads the new ones with it.
    this.adjusterWidth.value = width;
    this.adjusterContent.value = content;
    this.adjustedProperty.value = property;
    if (!shown) openPanel(this.adjusterPanel);
  }

  /**
   * The adjuster view reports what it shows: the item whose panel opened it (the selected status
   * item), or none once it is gone. The auto-close watcher follows the reported item.
   */
  reportAdjusterItem(item: StatusDisplayItem | null): void {
    const previous = this.activeAdjuster.value;
    if (previous === item) return;
    if (previous) {
      previous.active.value = false;
      previous.touched.value = false;
    }
    if (item) item.active.value = true;
    this.activeAdjuster.value = item;
  }

  /** The adjuster view reports a touch going down on it (true) or being let go (false). */
  reportAdjusterTouch(down: boolean): void {
    const item = this.activeAdjuster.value;
    if (item) item.touched.value = down;
  }

  /** Slides the adjuster out. */
  closeAdjuster(): void {
    if (!isPanelShown(this.adjusterPanel)) return;
    closePanel(this.adjusterPanel);
  }

  closeSwipePanel(): void {
    closePanel(this.swipePanel);
  }

  openSwipePanel(): void {
    openPanel(this.swipePanel);
  }

  closeSidePanel({ animated = true }: { animated?: boolean } = {}): void {
    closePanel(this.sidePanel, { animated });
  }

  dispose(): void {
    const wait = this.focusWait;
    this.focusWait = undefined;
    this.refocusWait = undefined;
    // A result that already came settled its wait; only one still open fails.
    if (wait && !wait.settled) wait.reject(new CameraControlDisposedError());
    this.adjusterAutoClose.dispose();
    this.reset();
    this.connectionSubscription?.unsubscribe();
    this.recordingSubscription?.cancel();
    this.secondsSubscription?.cancel();
    for (const s of this.panelSubscriptions) s.cancel();
    for (const m of this.propertyModels) m.dispose();
  }
}

/** The state error of a wait the model's close cut short. */
export class CameraControlDisposedError extends Error {
  override readonly name = 'StateError';
  constructor() {
    super('StatusModel disposed');
  }
}

function definedEntry(table: readonly PropValueEntry[], code: number): PropValueEntry | undefined {
  const entry = findValueEntry(table, code);
  return entry && entry.label !== 'Undefined' ? entry : undefined;
}

/** "%02d:%02d:%02d" of hours, minutes and seconds. */
export function timeText(seconds: number): string {
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds - 3600 * h) / 60);
  const s = seconds - 3600 * h - 60 * m;
  return [h, m, s].map((n) => String(n).padStart(2, '0')).join(':');
}
