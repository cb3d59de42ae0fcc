import type { Subscription as RxjsSubscription } from 'rxjs';
import { AppLogger } from '../../toolkit/app-logger';
import { ControlDeviceTransaction } from '../../protocol/control/control-transactions';
import { integerWidth } from '../../protocol/control/property-value-bytes';
import { PropEnableStatus, PropGetSet } from '../../protocol/datasets/prop-codes';
import type { PropInfo } from '../../protocol/datasets/prop-info';
import { devicePropDisplayName, EnumDevicePropCode, EnumFormFlag, EnumRemoteControlTier } from '../../protocol/enums';
import { enumerateOptions, type EnumerationToast } from '../options/option-enumeration';
import { PtpDataType } from '../../protocol/values/ptp-data-type';
import { OverlayService } from '../../toolkit/overlay-service';
import { Rx } from '../../toolkit/rx';
import type { DialModel } from '../dial/dial-model';
import { DialStepper } from '../dial/dial-stepper';
import { DEFAULT_TARGET_TIMEOUT_MS, DialTargetStepper } from '../dial/dial-target-stepper';
import { integerText, NOT_AVAILABLE } from '../format/value-formatters';
import { acceptsCode, labelOfCode } from '../tables/value-table';
import { MAX_RELATIVE_STEP, sendRelativeStep } from '../relative-step';
import type { PropValueEntry } from './prop-value-entry';
import { PropertyController } from './property-controller';
import { PropertyRange } from './property-range';
import { PropertySetters } from './property-setters';
import { capabilitiesOf, controllingClient, followPropertyInfo, propertyStoreOf, type PropertyCameraClient, type PropertySession, type PropertyStoreView } from './property-session';
import { ToolSettingItem } from './tool-setting-item';

const log = AppLogger.get('camera.properties');

export const DEFAULT_MIN_SET_INTERVAL_MS = 250;

/** The widths the direct controls of ISO, F-number and shutter speed go out in. */
const DIRECT_CONTROL_TYPES: ReadonlyMap<number, PtpDataType> = new Map([
  [EnumDevicePropCode.ISOSensitivity.code, PtpDataType.UINT32],
  [EnumDevicePropCode.FNumber.code, PtpDataType.UINT16],
  [EnumDevicePropCode.ShutterSpeed.code, PtpDataType.UINT64],
]);

export interface CameraPropertyModelOptions {
  /** Most notches the target stepper turns at once. Default 255. */
  maxSteps?: number;
  /** Time the target stepper may take. Default 5000 ms. */
  stepperTimeoutMs?: number;
  description?: string;
  /** Where the enumeration's notice is shown. Default the app's overlays. */
  overlays?: EnumerationToast;
}

/** The values a description lists: the settable ones, or the readable ones when none is settable. */
function listedValuesOf(info: PropInfo): readonly PropInfo['current'][] {
  return info.settableValues.length > 0 ? info.settableValues : info.readableValues;
}

function isShown(status: PropEnableStatus): boolean {
  return status === PropEnableStatus.True || status === PropEnableStatus.DispOnly;
}

/**
 * The view model of one camera device property: follows the connection and the camera's description
 * of the property, shows the camera's texts, and sends new values back through a trailing throttle.
 */
export class CameraPropertyModel extends PropertyController implements DialModel {
  readonly property: EnumDevicePropCode;
  readonly valueTable: readonly PropValueEntry[];
  /** Sets closer together than this are held back; the latest one goes out when the interval has passed. */
  minimumSetIntervalMs = DEFAULT_MIN_SET_INTERVAL_MS;
  /**
   * Range values (a Kelvin or fine-tune slider) are held back by the interval too. Off by default:
   * only table values count towards it.
   */
  throttlesRangeSets = false;
  /** Monotonic ms of the last set sent from the value table; never at first. */
  lastSetTime = Number.NEGATIVE_INFINITY;
  private pendingSet: ReturnType<typeof setTimeout> | undefined;
  readonly dialStepper: DialStepper;
  readonly dialTargetStepper: DialTargetStepper;
  /** The options the enumeration learned; once set they stand in for the camera's list. */
  fixedOptions: readonly ToolSettingItem[] | null = null;
  /** Sets go through the target stepper (cameras that only take dial steps for this property). */
  setThroughStepper = false;
  readonly enumerating = new Rx(false);
  readonly supported = new Rx(false);
  savedEnabled = false;
  dataType: PtpDataType = PtpDataType.Undefined;
  formFlag: EnumFormFlag = EnumFormFlag.None;
  /** The camera has described this property since the link came up; until then the text is "N/A". */
  hasCameraValue = false;
  /** The values the camera lists for this property (settable, else readable); the only ones a set may send. */
  private listedValues: ReadonlySet<number> = new Set();
  private readonly overlays: EnumerationToast;
  /** The sends behind `setValue`, for this model's session. */
  protected readonly setters = new PropertySetters(() => this.client(), log);
  private connectionSubscription: RxjsSubscription | undefined;
  private storeSubscription: { unsubscribe(): void } | undefined;

  constructor(property: EnumDevicePropCode, valueTable: readonly PropValueEntry[] = [], options: CameraPropertyModelOptions = {}) {
    super(devicePropDisplayName(property));
    this.property = property;
    this.valueTable = valueTable;
    this.overlays = options.overlays ?? OverlayService.instance;
    this.dialStepper = new DialStepper(this);
    this.dialTargetStepper = new DialTargetStepper(this, options.maxSteps ?? MAX_RELATIVE_STEP, options.stepperTimeoutMs ?? DEFAULT_TARGET_TIMEOUT_MS);
    if (options.description !== undefined) this.description.value = options.description;
  }

  override attach(session: PropertySession): void {
    super.attach(session);
    this.connectionSubscription?.unsubscribe();
    this.connectionSubscription = session.connectionEvents.subscribe((code) => this.onConnectionEvent(code));
  }

  private client(): PropertyCameraClient | undefined {
    return this.session?.cameraClient();
  }

  propertyStore(): PropertyStoreView | undefined {
    return propertyStoreOf(this.client());
  }

  onConnectionEvent(code: number): void {
    if (code === 1) {
      this.reset();
      return;
    }
    if (code !== 0) return;
    this.supported.value = capabilitiesOf(this.client())?.supportsProperty(this.property.code) ?? false;
    this.storeSubscription?.unsubscribe();
    this.storeSubscription = undefined;
    const store = this.propertyStore();
    if (!store) return;
    this.storeSubscription = followPropertyInfo(store, this.property.code, (info) => this.updateFromPropInfo(info));
  }

  updateFromPropInfo(info: PropInfo): void {
    if (!this.takesTypeOf(info) || !this.acceptsInfo(info)) return;
    this.hasCameraValue = true;
    const status = info.enableStatus;
    if (isShown(status)) {
      if (info.formFlag === EnumFormFlag.Enumeration) {
        this.listedValues = new Set(listedValuesOf(info).map((v) => Number(v.integer)));
        this.enabled.value = info.settableValues.length >= 2;
        this.options.value = this.fixedOptions ?? this.optionsOf(info);
      } else if (info.formFlag === EnumFormFlag.Range) {
        const minimum = Number(info.minimum.integer);
        const maximum = Number(info.maximum.integer);
        this.enabled.value = status === PropEnableStatus.True && minimum < maximum;
        this.range.value = new PropertyRange(minimum, maximum, Number(info.step.integer));
      } else {
        this.enabled.value = true;
      }
    } else {
      this.enabled.value = false;
    }
    this.supported.value = this.enabled.value || isShown(status) || info.getSet === PropGetSet.Get;
    this.dataType = info.dataType;
    this.formFlag = info.formFlag;
    this.factoryDefault.value = Number(info.factoryDefault.integer);
    this.currentValue.value = Number(info.current.integer);
    this.refreshValueText();
  }

  /**
   * A model that holds an integer value refuses a description whose value turned into a text or an
   * array: it keeps the last good value and says so.
   */
  private takesTypeOf(info: PropInfo): boolean {
    if (integerWidth(info.dataType) !== undefined || integerWidth(this.dataType) === undefined) return true;
    log.severe(`${this.property} described as ${info.dataType.name}, not a number; keeping ${this.currentValue.value}`);
    return false;
  }

  /**
   * Whether a description can be taken: a model that shows numbers refuses a value of another type, and
   * a table with a layout refuses a code that cannot be one. A refused description is logged and the
   * model keeps its last good value.
   */
  private acceptsInfo(info: PropInfo): boolean {
    const type = info.dataType;
    if (this.expectsNumber() && type !== PtpDataType.Undefined && type.scalar === undefined) {
      log.severe(`${this.property.name}: the camera sent a value of type ${type.name} where a number is expected; keeping ${this.currentValue.value}`);
      return false;
    }
    const current = Number(info.current.integer);
    if (info.formFlag === EnumFormFlag.Enumeration && !acceptsCode(this.valueTable, current)) {
      log.severe(`${this.property.name}: the camera's value ${info.current.integer} is not a code of this property; keeping ${this.currentValue.value}`);
      return false;
    }
    return true;
  }

  /** Whether the model's text is made from a number (a table or a formatter), so that arrays and texts are refused. */
  protected expectsNumber(): boolean {
    return this.valueTable.length > 0;
  }

  private optionsOf(info: PropInfo): ToolSettingItem[] {
    return listedValuesOf(info).map((v) => {
      const code = Number(v.integer);
      if (this.valueTable.length === 0) return new ToolSettingItem(code, this.format(code));
      const item = new ToolSettingItem(code, labelOfCode(this.valueTable, code));
      const icon = this.valueTable.find((e) => e.code === code)?.icon;
      if (icon !== undefined) item.icon.value = icon;
      return item;
    });
  }

  /** "N/A" until the camera has described the property (it may not have it at all). */
  override refreshValueText(): void {
    this.valueText.value = this.hasCameraValue ? this.format(this.currentValue.value) : NOT_AVAILABLE;
  }

  /** The camera's text for a value: a table label or the table's rule, a plain integer, or the number itself. */
  override format(value: number): string {
    if (this.valueTable.length === 0) return integerText(value);
    if (!this.session || this.session.isDisconnected()) return NOT_AVAILABLE;
    if (this.formFlag === EnumFormFlag.Range) return integerText(value);
    return labelOfCode(this.valueTable, value);
  }

  /** Whether the camera lists the value (an option it described, or one the enumeration learned). */
  isListedValue(value: number): boolean {
    if (!Number.isFinite(value)) return false;
    const code = Math.trunc(value);
    return this.listedValues.has(code) || (this.fixedOptions ?? []).some((o) => o.has(code));
  }

  formatValue(value: number): string {
    return this.format(value);
  }

  /**
   * True when a set request went out and the camera took it. A refusal, a time-out or a lost link
   * is logged and answered false; the shown value stays until the camera reports a new one.
   */
  override async setValue(value: number): Promise<boolean> {
    if (this.setThroughStepper) return this.stepThroughDial(value);
    if (!this.setters.connected()) return false;
    this.cancelPendingSet();
    const now = performance.now();
    const elapsed = now - this.lastSetTime;
    if (elapsed < this.minimumSetIntervalMs) {
      // The latest value wins: every call replaces the one waiting.
      this.pendingSet = setTimeout(() => {
        this.pendingSet = undefined;
        void this.setValue(value);
      }, this.minimumSetIntervalMs - elapsed);
      return false;
    }
    if (!this.setters.acceptsNumber(value)) return false;
    if (this.formFlag !== EnumFormFlag.Enumeration || this.valueTable.length === 0) {
      if (this.throttlesRangeSets) this.lastSetTime = now;
      return this.setters.setProperty(this.property, this.dataType, value);
    }
    // A value the camera lists is its own, named by a table or not, and safe to send back.
    if (!this.isListedValue(value)) {
      log.severe(`Invaild prop set value: ${value}`);
      return false;
    }
    this.lastSetTime = now;
    return this.setters.setEntry(this.property, Math.trunc(value), value);
  }

  /** A set as dial steps: the stepper's failures are logged and answered false like any other. */
  private async stepThroughDial(value: number): Promise<boolean> {
    try {
      return await this.dialTargetStepper.stepTo(value);
    } catch (error) {
      log.severe(`Failed to set prop ${this.property} to ${value}: ${String(error)}`, error);
      return false;
    }
  }

  /** Whether a set is being held back by the throttle. */
  get hasPendingSet(): boolean {
    return this.pendingSet !== undefined;
  }

  private cancelPendingSet(): void {
    if (this.pendingSet !== undefined) clearTimeout(this.pendingSet);
    this.pendingSet = undefined;
  }

  /** Turns the property's dial by `notches`; a failure is logged (the steppers watch the value, not the answer). */
  relativeStep(notches: number): void {
    const client = controllingClient(this.client());
    if (!client) {
      log.warning('Device not connected');
      return;
    }
    sendRelativeStep(client, this.property.code, notches).catch((error: unknown) => log.warning(`Dial step of ${this.property} failed: ${String(error)}`, error));
  }

  requestPropertyRefresh(): void {
    this.propertyStore()?.requestRefresh();
  }

  refreshClientProperties(): void {
    const client = controllingClient(this.client());
    if (client?.refreshProperties) {
      client.refreshProperties().catch((error: unknown) => log.warning(`Property refresh failed: ${String(error)}`, error));
    } else {
      this.requestPropertyRefresh();
    }
  }

  /** Sends the value as the property's own control code (ISO, F-number and shutter speed); not awaited. */
  directControlSet(value: number): void {
    const client = controllingClient(this.client());
    const type = DIRECT_CONTROL_TYPES.get(this.property.code);
    if (!this.session || !client?.executor || type === undefined || !Number.isFinite(value)) return;
    const tier = client.capabilities?.remoteControlTier() ?? EnumRemoteControlTier.general;
    client.executor
      .enqueue(new ControlDeviceTransaction(this.property.code, Math.trunc(value), type, tier))
      .catch((error: unknown) => log.warning(`Direct control of ${this.property} failed: ${String(error)}`, error));
  }

  /**
   * Learns the options by turning the dial; false when an enumeration already runs. A model with a
   * list of its own shows that list (in place of an earlier enumeration's) while the dial turns.
   */
  enumerateOptions(): Promise<boolean> {
    const own = this.ownOptions();
    if (own && !this.enumerating.value) {
      this.fixedOptions = null;
      this.options.value = own;
    }
    return enumerateOptions(this, this.overlays);
  }

  /** The list this kind of model knows without asking the camera; none by default. */
  protected ownOptions(): readonly ToolSettingItem[] | undefined {
    return undefined;
  }

  /** Ends a running enumeration and gives the model its enabled flag back. */
  cancelEnumeration(): void {
    this.dialStepper.cancel();
    this.enabled.value = this.savedEnabled;
  }

  override reset(): void {
    this.hasCameraValue = false;
    super.reset();
    this.storeSubscription?.unsubscribe();
    this.storeSubscription = undefined;
    this.cancelPendingSet();
    this.supported.value = false;
    this.fixedOptions = null;
    this.setThroughStepper = false;
    this.dataType = PtpDataType.Undefined;
    this.formFlag = EnumFormFlag.None;
    this.listedValues = new Set();
    this.refreshValueText();
  }

  override dispose(): void {
    this.connectionSubscription?.unsubscribe();
    this.connectionSubscription = undefined;
    this.reset();
    super.dispose();
  }
}
