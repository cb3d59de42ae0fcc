import { AppLogger } from '../../toolkit/app-logger';
import { PropEnableStatus } from '../../protocol/datasets/prop-codes';
import type { PropInfo } from '../../protocol/datasets/prop-info';
import { EnumDevicePropCode } from '../../protocol/enums';
import { Rx, type Subscription } from '../../toolkit/rx';
import { EnumCameraShootingState } from '../control/control-enums';
import { formatFrameRate, NOT_AVAILABLE } from '../format/value-formatters';
import { CameraPropertyModel } from '../properties/camera-property-model';
import { capabilitiesOf, followPropertyInfo } from '../properties/property-session';
import { ToolSettingItem } from '../properties/tool-setting-item';
import { labelOfCode } from '../tables/value-table';
import { FRAME_RATE_TABLE, framesPerSecondOfCode, framesPerSecondOfRecordingSetting } from '../tables/value-tables';
import type { VariantContext } from './variant-context';

const log = AppLogger.get('camera.variants');
const MIN_SETTABLE = 4;

/**
 * The recording frame rate. Cameras with RecordingFrameRateSetting are read and set through it; the
 * others through the frame rates of their recording settings (RecordingSettingMovie).
 */
export class RecordingFrameRateModel extends CameraPropertyModel {
  /** Frames per second of the current setting; -1 when unknown. */
  readonly framesPerSecond = new Rx(-1);
  /** The camera has RecordingFrameRateSetting. */
  usesFrameRateSetting = false;
  private followed: { unsubscribe(): void } | undefined;
  private readonly stateSubscription: Subscription;

  constructor(context: VariantContext) {
    super(EnumDevicePropCode.RecordingFrameRateSetting, FRAME_RATE_TABLE);
    this.stateSubscription = context.shootingState.listen((state) => {
      if (state === EnumCameraShootingState.slowAndQuick || state === EnumCameraShootingState.timelapse) this.clearValues();
    });
    this.onDispose(() => this.stateSubscription.cancel());
  }

  private get readCode(): number {
    return (this.usesFrameRateSetting ? EnumDevicePropCode.RecordingFrameRateSetting : EnumDevicePropCode.RecordingSettingMovie).code;
  }

  override onConnectionEvent(code: number): void {
    if (code === 1) {
      this.reset();
      return;
    }
    if (code !== 0) return;
    const capabilities = capabilitiesOf(this.session?.cameraClient());
    this.usesFrameRateSetting = capabilities?.supportsProperty(EnumDevicePropCode.RecordingFrameRateSetting.code) ?? false;
    this.supported.value = this.usesFrameRateSetting || (capabilities?.supportsProperty(EnumDevicePropCode.RecordingSettingMovie.code) ?? false);
    this.followed?.unsubscribe();
    const store = this.propertyStore();
    if (!store) return;
    this.followed = followPropertyInfo(store, this.readCode, (info) => this.updateFromPropInfo(info));
  }

  override updateFromPropInfo(info: PropInfo): void {
    this.hasCameraValue = true;
    this.dataType = info.dataType;
    this.formFlag = info.formFlag;
    this.enabled.value = info.enableStatus === PropEnableStatus.True && info.settableValues.length >= MIN_SETTABLE;
    const codes = info.settableValues.map((v) => Number(v.integer));
    const current = Number(info.current.integer);
    if (this.usesFrameRateSetting) {
      this.options.value = codes.map((c) => new ToolSettingItem(c, labelOfCode(FRAME_RATE_TABLE, c)));
      this.currentValue.value = current;
      this.framesPerSecond.value = framesPerSecondOfCode(current);
    } else {
      const fps = framesPerSecondOfRecordingSetting(current);
      const rates = [...new Set(codes.map(framesPerSecondOfRecordingSetting).filter((r) => r > 0))];
      this.options.value = rates.map((r) => new ToolSettingItem(r, formatFrameRate(r)));
      this.currentValue.value = fps > 0 ? fps : 0;
      this.framesPerSecond.value = fps;
    }
    this.refreshValueText();
  }

  override format(value: number): string {
    if (this.usesFrameRateSetting) return value === 0 || !Number.isFinite(value) ? NOT_AVAILABLE : labelOfCode(FRAME_RATE_TABLE, value);
    return formatFrameRate(value);
  }

  /** False when nothing went out: no client, a rate this camera has no setting for, or a refusal. */
  override async setValue(value: number): Promise<boolean> {
    if (!this.usesFrameRateSetting) {
      return this.setters.setRecordingSettingByFrameRate(value, (v) => framesPerSecondOfRecordingSetting(Number(v.integer)));
    }
    if (!this.setters.connected()) return false;
    // Any rate the camera lists is its own and safe to send back, named or not.
    const listed = Number.isFinite(value) && (this.options.value ?? []).some((o) => o.has(Math.trunc(value)));
    if (!listed) {
      log.severe(`Invaild prop set value: (${value})`);
      return false;
    }
    return this.setters.setEntry(EnumDevicePropCode.RecordingFrameRateSetting, Math.trunc(value), value);
  }

  /** Back to no value and no frame rate, still following the camera. */
  private clearValues(): void {
    super.reset();
    this.framesPerSecond.value = -1;
  }

  override reset(): void {
    this.followed?.unsubscribe();
    this.followed = undefined;
    this.usesFrameRateSetting = false;
    this.clearValues();
  }
}

/** An S&Q frame rate with the frames per second of its current code. */
export class SandqFrameRateModel extends CameraPropertyModel {
  /** Frames per second of the current code; -1 when it has none. */
  readonly framesPerSecond = new Rx(-1);

  constructor(property: EnumDevicePropCode) {
    super(property, FRAME_RATE_TABLE);
    const subscription = this.currentValue.listen((v) => (this.framesPerSecond.value = framesPerSecondOfCode(v)));
    this.onDispose(() => subscription.cancel());
  }

  override reset(): void {
    super.reset();
    this.framesPerSecond.value = -1;
  }
}
