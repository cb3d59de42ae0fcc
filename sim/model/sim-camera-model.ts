import { EnumControlCode, EnumDevicePropCode, EnumEventCode, EnumOperationCode, EnumResponseCode } from '../../src/protocol/enums';
import { PtpDataType } from '../../src/protocol/values/ptp-data-type';
import { registerDatasetOperations, type SimDatasetOptions, type SimDatasetService } from '../datasets/register-dataset-operations';
import type { SimProperty, SimValue } from '../datasets/sim-profile';
import { SimDatasetWriter } from '../datasets/sim-dataset-writer';
import type { SimOperationRequest, SimOperationResult, SimOperations } from '../ptpip/sim-operations';
import { simLogger } from '../sim-logger';
import { SimDialOnly, type SimDialOnlyOptions } from './dial-only/sim-dial-only';
import { SimFocusMotor, type SimFocusMotorKnobs } from './focus-motor/sim-focus-motor';
import { SimLens, type SimLensKnobs } from './lens/sim-lens';
import { SimLutStore, type SimLutKnobs } from './lut/sim-lut-store';
import { SimOsdImage, type SimOsdKnobs } from './osd/sim-osd-image';
import { SimTouchFocus, type SimTouchFocusKnobs } from './touch-focus/sim-touch-focus';

const log = simLogger('model');
const op = EnumOperationCode;
const FOCAL = EnumDevicePropCode.FocalPosition.code;
const NEAR_FAR = EnumControlCode.NearFar.code;
const REC_BUTTON = EnumControlCode.MovieRecButton.code;
const REC_TOGGLE = EnumControlCode.MovieRecButtonToggle.code;
/** MovieRecordingState: Not Recording, Recording. */
const NOT_RECORDING = 0n;
const RECORDING = 1n;
/** Control values of a camera button. */
const BUTTON_DOWN = 2n;
const BUTTON_UP = 1n;

/** Bodies answer every SDIO_Connect phase with this many zero bytes of data. */
const SDIO_CONNECT_DATA_LENGTH = 8;
const P = EnumDevicePropCode;
/** ExposureProgramMode: Manual (M), and Movie Recording (M). */
const EXPOSURE_MANUAL = 1n;
const EXPOSURE_MOVIE_MANUAL = 0x8053n;
/** StillCaptureMode: single shot, and Continuous Shot: Hi. */
const DRIVE_SINGLE = 1n;
const DRIVE_CONTINUOUS_HI = 0x10002n;
const SHUTTER_1_60 = 0x1003cn;

/** What the model needs of the camera it lives in. */
export interface SimModelHost {
  readonly operations: SimOperations;
  readonly modelName: string;
  readonly settings: { initFailReason: number | undefined };
  sendEvent(code: number, parameters?: readonly number[]): Promise<void>;
  dropConnections(): void;
}

/** Behaviour a test (or a profile) switches on; each may change while the camera runs. */
const AWB_PRESSED = 2n;
const AWB_RELEASED = 1n;
/** What a body greys out while it measures white balance. */
const WB_MEASURED = [P.WhiteBalance.code, P.ColorTemperature.code, P.WhiteBalanceModeSetting.code, P.WhiteBalanceTint.code];

export interface SimModelKnobs {
  /** SDIO_OpenSession function-mode codes answered ParameterNotSupported. */
  refusedModes: Set<number>;
  /** This many session opens are answered SessionAlreadyOpen, whatever state the session is in. */
  sessionAlreadyOpenAnswers: number;
  /** Pushes SDIE_ObjectPropChanged after a set that changed a value. */
  eventOnChange: boolean;
  /** When set, SDIO_GetVenderCodeVersion is listed in the device info and answers this number. */
  vendorCodeVersion: number | undefined;
  /** When set, SDIO_GetDeviceDescriptionFile is listed and answers these bytes ("DID.xml"). */
  descriptionFile: Uint8Array | undefined;
  /** Answer of GetStorageIDs. */
  storageIds: number[];
  /** Sets of these property codes are answered with the mapped response code and change nothing. */
  refusedSets: Map<number, number>;
  /** SDIO_Connect answers with a data phase of 8 zero bytes, as bodies do; off answers without data. */
  connectData: boolean;
  /** A response code for controls the camera refuses (by code and value, e.g. an S2 press); a refused control is not recorded. */
  refuseControl: ((code: number, value: bigint) => number | undefined) | undefined;
  /** Property sets are answered this many ms after they arrive (a busy body). */
  setDelayMs: number;
  /** How long after a set's response the camera reports the change (0 to 1000 ms; a slow camera answers late). */
  setEventLatencyMs: number;
  /** After AWB is pressed (2) and released (1), white balance reports disabled for this many ms while the body measures. */
  awbMeasureMs: number;
}

/** The latency a set's change event is held back by, kept within what a camera takes. */
function eventLatency(ms: number): number {
  return Number.isFinite(ms) ? Math.min(1000, Math.max(0, ms)) : 1;
}

export interface SimCameraModelOptions extends Partial<SimModelKnobs> {
  /** Profile and layout of the dataset answers the model stands on. */
  datasets?: SimDatasetOptions;
  /** Properties that move only by relative steps of their dial. */
  dialOnly?: readonly SimDialOnlyOptions[];
  /** How the camera answers LUT uploads. */
  luts?: Partial<SimLutKnobs>;
  /** The mounted lens's conversion tables. */
  lens?: Partial<SimLensKnobs>;
  /** The lens's focus motor behind NearFar; false leaves NearFar a bare control. */
  focusMotor?: Partial<SimFocusMotorKnobs> | false;
  /** The camera's OSD picture, on bodies that describe OSDImageMode; not served unless switched on. */
  osd?: Partial<SimOsdKnobs>;
  /** How the camera answers the focus buttons after a touch. */
  touchFocus?: Partial<SimTouchFocusKnobs>;
}

export interface SimRecordedSet {
  readonly code: number;
  readonly parameters: readonly number[];
  readonly data: Uint8Array;
  /** The value read from the data, when it fit the property. */
  readonly value: bigint | undefined;
  readonly responseCode: number;
  /** Wall-clock ms at which the set reached the camera. */
  readonly arrivedMs: number;
}

export interface SimRecordedControl {
  readonly code: number;
  readonly parameters: readonly number[];
  readonly data: Uint8Array;
  /** The data read as an unsigned little-endian integer. */
  readonly value: bigint;
  /** Wall-clock ms at which the control reached the camera. */
  readonly arrivedMs: number;
}

interface Fault {
  readonly responseCode?: number;
  readonly delayMs?: number;
  readonly drop?: boolean;
  times: number;
}

/** Where the camera stands in the session opening. */
export interface SimSessionState {
  open: boolean;
  /** Function mode of the open session (0 for a plain OpenSession). */
  mode: number | undefined;
  /** SDIO_Connect phases received since the session opened. */
  connectPhases: number[];
}

/** Reads `data` as a little-endian integer of its own length; signed reads sign-extend. */
export function readLittleEndian(data: Uint8Array, signed = false): bigint {
  let value = 0n;
  for (let i = data.length - 1; i >= 0; i--) value = (value << 8n) | BigInt(data[i]);
  return signed && data.length > 0 ? BigInt.asIntN(data.length * 8, value) : value;
}

function accepts(property: SimProperty, value: bigint): boolean {
  if (property.form === 'Enumeration') return property.settable.some((v) => v === value);
  if (property.form === 'Range' && property.range) {
    const { min, max } = property.range as { min: bigint; max: bigint };
    return value >= min && value <= max;
  }
  return true;
}

/**
 * The simulated camera's state behind its datasets: values that sets change, the event it pushes on a
 * change, the controls it was sent, the session it holds, and the knobs that make it misbehave.
 */
export class SimCameraModel {
  readonly knobs: SimModelKnobs;
  readonly datasets: SimDatasetService;
  readonly sets: SimRecordedSet[] = [];
  readonly controls: SimRecordedControl[] = [];
  readonly session: SimSessionState = { open: false, mode: undefined, connectPhases: [] };
  /** Dial-only properties; tests may add more while the camera runs. */
  readonly dialOnly: SimDialOnly;
  /** The in-camera LUT slots and their uploads. */
  readonly luts: SimLutStore;
  /** The mounted lens, on bodies whose firmware lists SDIO_GetLensInformation. */
  readonly lens: SimLens | undefined;
  /** The focus motor, on bodies that describe FocalPosition and the NearFar control. */
  readonly focusMotor: SimFocusMotor | undefined;
  /** The OSD picture and mode, on bodies that describe OSDImageMode. */
  readonly osd: SimOsdImage | undefined;
  /** Answers to AF-area moves and focus-button presses. */
  readonly touchFocus: SimTouchFocus;
  /** A MovieRecButton press that came while recording: its release stops the recording. */
  private recordStopPressed = false;
  private readonly faults = new Map<number, Fault[]>();
  private readonly properties = new Map<number, SimProperty>();
  private readonly values = new Map<number, SimValue>();

  constructor(
    private readonly host: SimModelHost,
    options: SimCameraModelOptions = {},
  ) {
    this.knobs = {
      refusedModes: options.refusedModes ?? new Set(),
      sessionAlreadyOpenAnswers: options.sessionAlreadyOpenAnswers ?? 0,
      eventOnChange: options.eventOnChange ?? true,
      vendorCodeVersion: options.vendorCodeVersion,
      descriptionFile: options.descriptionFile,
      storageIds: options.storageIds ?? [0x00010001],
      refusedSets: options.refusedSets ?? new Map(),
      refuseControl: options.refuseControl,
      setDelayMs: options.setDelayMs ?? 0,
      connectData: options.connectData ?? true,
      setEventLatencyMs: options.setEventLatencyMs ?? 1,
      awbMeasureMs: options.awbMeasureMs ?? 0,
    };
    this.datasets = registerDatasetOperations(host, options.datasets);
    for (const p of this.datasets.profile.properties) {
      this.properties.set(p.code, p);
      this.values.set(p.code, p.current);
    }
    this.dialOnly = new SimDialOnly({ current: (code) => this.current(code), move: (code, value, event) => this.setValue(code, value, { event }) }, options.dialOnly);
    this.register();
    this.luts = new SimLutStore(
      { operations: host.operations, sendEvent: (code, parameters) => host.sendEvent(code, parameters), current: (code) => this.current(code), settable: (code) => this.properties.get(code)?.settable ?? [] },
      options.luts,
    );
    this.lens = this.datasets.profile.operations.includes(op.SDIO_GetLensInformation.code)
      ? new SimLens({ operations: host.operations, sendEvent: (code, parameters) => host.sendEvent(code, parameters) }, options.lens)
      : undefined;
    const profile = this.datasets.profile;
    const hasMotor = profile.properties.some((p) => p.code === FOCAL) && profile.controls.some((c) => c.code === NEAR_FAR);
    this.focusMotor =
      options.focusMotor !== false && hasMotor
        ? new SimFocusMotor({ current: (code) => this.current(code), move: (code, value) => this.setValue(code, value, { event: true }) }, options.focusMotor)
        : undefined;
    this.osd = this.properties.has(EnumDevicePropCode.OSDImageMode.code)
      ? new SimOsdImage(host.operations, { setValue: (code, value, o) => this.setValue(code, value, o) }, options.osd)
      : undefined;
    this.touchFocus = new SimTouchFocus({ has: (code) => this.properties.has(code), setValue: (code, value, o) => this.setValue(code, value, o) }, options.touchFocus);
    host.operations.intercept((request) => this.applyFault(request));
  }

  /** InitFail reason of the next handshakes; undefined lets them through. */
  get initFailReason(): number | undefined {
    return this.host.settings.initFailReason;
  }

  set initFailReason(reason: number | undefined) {
    this.host.settings.initFailReason = reason;
  }

  current(code: number): SimValue | undefined {
    return this.values.get(code);
  }

  /** Changes a value from the camera's side (a dial turned), with the event a change brings. */
  async setValue(code: number, value: SimValue, options: { event?: boolean } = {}): Promise<void> {
    this.datasets.setCurrent(code, value);
    this.values.set(code, value);
    if (options.event ?? this.knobs.eventOnChange) await this.host.sendEvent(EnumEventCode.SDIE_ObjectPropChanged.code, [code]);
  }

  /** Turns the mode dial: a still program (M) or a movie one (Movie Recording (M)). */
  async setShootingMode(mode: 'still' | 'movie'): Promise<void> {
    await this.setValue(P.ExposureProgramMode.code, mode === 'still' ? EXPOSURE_MANUAL : EXPOSURE_MOVIE_MANUAL);
  }

  /** Bulb exposure and continuous drive, each of which makes a photo a held shutter press. */
  async setTwoStageShutter(state: { bulb?: boolean; continuousDrive?: boolean }): Promise<void> {
    if (state.bulb !== undefined) await this.setValue(P.ShutterSpeed.code, state.bulb ? 0n : SHUTTER_1_60);
    if (state.continuousDrive !== undefined) await this.setValue(P.StillCaptureMode.code, state.continuousDrive ? DRIVE_CONTINUOUS_HI : DRIVE_SINGLE);
  }

  /** Answers the next `times` requests of `code` with `responseCode` instead of running them. */
  failOperation(code: number, responseCode: number, times = Infinity): void {
    this.addFault(code, { responseCode, times });
  }

  /** Holds the next `times` answers of `code` back for `delayMs`. */
  delayOperation(code: number, delayMs: number, times = Infinity): void {
    this.addFault(code, { delayMs, times });
  }

  /** Drops every connection when `code` next arrives, as a camera that lost power mid-operation. */
  dropOnOperation(code: number, times = 1): void {
    this.addFault(code, { drop: true, times });
  }

  clearFaults(): void {
    this.faults.clear();
  }

  /** Sends `count` events back to back. */
  async sendEventBurst(code: number, count: number, parameters: readonly number[] = []): Promise<void> {
    const sends: Promise<void>[] = [];
    for (let i = 0; i < count; i++) sends.push(this.host.sendEvent(code, parameters));
    await Promise.all(sends);
  }

  /** The command link went away: a camera forgets its session with it. */
  linkClosed(): void {
    this.session.open = false;
    this.session.mode = undefined;
    this.session.connectPhases = [];
  }

  private addFault(code: number, fault: Fault): void {
    const list = this.faults.get(code) ?? [];
    list.push(fault);
    this.faults.set(code, list);
  }

  private async applyFault(request: SimOperationRequest): Promise<SimOperationResult | undefined> {
    const list = this.faults.get(request.code);
    const fault = list?.[0];
    if (!list || !fault) return undefined;
    fault.times--;
    if (fault.times <= 0) list.shift();
    if (fault.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    if (fault.drop) {
      log.info(`dropping every connection on ${request.code.toString(16)}`);
      this.host.dropConnections();
      return { responseCode: EnumResponseCode.OK.code };
    }
    return fault.responseCode === undefined ? undefined : { responseCode: fault.responseCode };
  }

  private register(): void {
    const ops = this.host.operations;
    const dataOf = (w: SimDatasetWriter) => ({ data: w.take() });
    ops
      .register(op.OpenSession.code, () => this.open(0))
      .register(op.SDIO_OpenSession.code, (r) => {
        const mode = r.parameters[1] ?? 0;
        if (this.knobs.refusedModes.has(mode)) return { responseCode: EnumResponseCode.ParameterNotSupported.code };
        return this.open(mode);
      })
      .register(op.CloseSession.code, () => {
        this.linkClosed();
        return {};
      })
      .register(op.SDIO_Connect.code, (r) => {
        this.session.connectPhases.push(r.parameters[0] ?? 0);
        return this.knobs.connectData ? { data: new Uint8Array(SDIO_CONNECT_DATA_LENGTH) } : {};
      })
      .register(op.GetStorageIDs.code, () => {
        const w = new SimDatasetWriter().u32(this.knobs.storageIds.length);
        for (const id of this.knobs.storageIds) w.u32(id);
        return dataOf(w);
      })
      .register(
        op.SDIO_GetVenderCodeVersion.code,
        () => {
          const version = this.knobs.vendorCodeVersion;
          return version === undefined ? { responseCode: EnumResponseCode.OperationNotSupported.code } : dataOf(new SimDatasetWriter().u32(version));
        },
        { serves: () => this.knobs.vendorCodeVersion !== undefined },
      )
      .register(
        op.SDIO_GetDeviceDescriptionFile.code,
        () => {
          const file = this.knobs.descriptionFile;
          return file === undefined ? { responseCode: EnumResponseCode.OperationNotSupported.code } : { data: file };
        },
        { serves: () => this.knobs.descriptionFile !== undefined },
      )
      .register(op.SDIO_SetExtDevicePropValue.code, async (r) => {
        const arrivedMs = Date.now();
        if (this.knobs.setDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.knobs.setDelayMs));
        return this.set(r, arrivedMs);
      })
      .register(op.SDIO_ControlDevice.code, (r) => {
        const data = r.data ?? new Uint8Array(0);
        const code = r.parameters[0] ?? 0;
        const refusal = this.knobs.refuseControl?.(code, readLittleEndian(data));
        if (refusal !== undefined) return { responseCode: refusal };
        this.controls.push({ code, parameters: [...r.parameters], data, value: readLittleEndian(data), arrivedMs: Date.now() });
        if (code === NEAR_FAR && this.focusMotor) return this.focusMotor.onStep(data);
        if (code === REC_BUTTON || code === REC_TOGGLE) this.recordButton(code, readLittleEndian(data));
        this.dialOnly.onControl(code, data);
        this.touchFocus.onControl(code, readLittleEndian(data));
        return {};
      });
  }

  get recording(): boolean {
    return this.values.get(P.MovieRecordingState.code) === RECORDING;
  }

  /**
   * The record buttons: the toggle starts or stops on its press; the plain button starts on a press
   * and stops on the release of a press made while recording. The state changes with its event.
   */
  private recordButton(code: number, value: bigint): void {
    if (!this.properties.has(P.MovieRecordingState.code)) return;
    let next: boolean | undefined;
    if (code === REC_TOGGLE) {
      if (value === BUTTON_DOWN) next = !this.recording;
    } else if (value === BUTTON_DOWN) {
      this.recordStopPressed = this.recording;
      if (!this.recording) next = true;
    } else if (value === BUTTON_UP && this.recordStopPressed) {
      this.recordStopPressed = false;
      next = false;
    }
    if (next === undefined || next === this.recording) return;
    void this.setValue(P.MovieRecordingState.code, next ? RECORDING : NOT_RECORDING, { event: true });
  }

  private open(mode: number): SimOperationResult {
    if (this.knobs.sessionAlreadyOpenAnswers > 0) {
      this.knobs.sessionAlreadyOpenAnswers--;
      return { responseCode: EnumResponseCode.SessionAlreadyOpen.code };
    }
    if (this.session.open) return { responseCode: EnumResponseCode.SessionAlreadyOpen.code };
    this.session.open = true;
    this.session.mode = mode;
    this.session.connectPhases = [];
    return {};
  }

  /** The body measures white balance: its WB properties report disabled, then available again. */
  private measureWhiteBalance(): void {
    const ms = this.knobs.awbMeasureMs;
    if (ms <= 0) return;
    const codes = WB_MEASURED.filter((c) => this.properties.has(c));
    const report = (status: number) => {
      for (const c of codes) this.datasets.setEnableStatus(c, status);
      void this.host.sendEvent(EnumEventCode.SDIE_ObjectPropChanged.code, codes);
    };
    setTimeout(() => report(0), 1);
    setTimeout(() => report(1), ms);
  }

  private set(request: SimOperationRequest, arrivedMs: number): SimOperationResult {
    const code = request.parameters[0] ?? 0;
    const data = request.data ?? new Uint8Array(0);
    const record = (responseCode: number, value?: bigint): SimOperationResult => {
      this.sets.push({ code, parameters: [...request.parameters], data, value, responseCode, arrivedMs });
      return { responseCode };
    };
    const property = this.properties.get(code);
    if (!property) return record(0x200a); // DevicePropNotSupported
    const refusal = this.knobs.refusedSets.get(code);
    if (refusal !== undefined) return record(refusal);
    if (property.getSet === 0 || this.dialOnly.refusesSet(code)) return record(EnumResponseCode.AccessDenied.code);
    const width = property.type.scalar?.width;
    if (width === undefined || width > 8 || data.length !== width) return record(EnumResponseCode.InvalidDevicePropValue.code);
    const signed = property.type === PtpDataType.INT8 || property.type === PtpDataType.INT16 || property.type === PtpDataType.INT32 || property.type === PtpDataType.INT64;
    const value = readLittleEndian(data, signed);
    if (!accepts(property, value)) return record(EnumResponseCode.InvalidDevicePropValue.code, value);
    this.dialOnly.follow(code, value);
    if (code === P.AWB.code && value === AWB_RELEASED && this.values.get(code) === AWB_PRESSED) this.measureWhiteBalance();
    const changed = this.values.get(code) !== value;
    if (changed) {
      this.datasets.setCurrent(code, value);
      this.values.set(code, value);
      // After the response, as a camera reports the change it just made.
      if (this.knobs.eventOnChange) setTimeout(() => void this.host.sendEvent(EnumEventCode.SDIE_ObjectPropChanged.code, [code]), eventLatency(this.knobs.setEventLatencyMs));
    }
    return record(EnumResponseCode.OK.code, value);
  }
}
