import { EnumDevicePropCode as P } from '../../protocol/enums';
import { AppLogger } from '../../toolkit/app-logger';
import { Rx } from '../../toolkit/rx';
import { EnumQuicksetType } from '../control/control-enums';
import type { CameraPropertyModel } from '../properties/camera-property-model';
import type { PropertySession } from '../properties/property-session';
import { UNCODED } from '../control/uncoded-properties';
import { ShutterSpeedModel } from '../variants/shutter-speed-model';
import { groupOf, required, StatusDisplayItem, type PropertyKey, type PropertyModelList } from './status-display-item';

const log = AppLogger.get('camera.status');
const NOT_INITIALIZED = 'not initalized';

/** ShutterMode value of angle mode. */
const ANGLE_MODE = 2;
/** In angle mode, values from here on are angles (thousandths of a degree); smaller ones slow-shutter frames. */
const ANGLE_THRESHOLD = 1000;

/**
 * The SHUTTER item's own shutter-speed model: it shows the shutter speed, and a value set through it
 * goes to the property that the shutter mode uses (speed, angle or slow-shutter frames).
 */
export class ShutterProxyModel extends ShutterSpeedModel {
  constructor(
    private readonly item: {
      readonly mode: CameraPropertyModel;
      readonly speed: CameraPropertyModel;
      readonly angle: CameraPropertyModel;
      readonly slowFrames: CameraPropertyModel;
      /** The model the item shows, which learns the options in the proxy's place. */
      readonly currentModel: Rx<CameraPropertyModel | null>;
    },
    movieMode: Rx<boolean>,
    frameRate: Rx<number>,
  ) {
    super(movieMode, frameRate);
  }

  override async setValue(value: number): Promise<boolean> {
    const shown = this.currentValue.value;
    this.currentValue.value = value;
    this.setThroughStepper = this.item.speed.setThroughStepper;
    const target = this.item.mode.currentValue.value !== ANGLE_MODE ? this.item.speed : value >= ANGLE_THRESHOLD ? this.item.angle : this.item.slowFrames;
    const done = await target.setValue(value);
    // A set the camera did not take (rather than one held back to go later) leaves the last value shown.
    if (!done && !target.hasPendingSet && this.currentValue.value === value) this.currentValue.value = shown;
    return done;
  }

  override enumerateOptions(): Promise<boolean> {
    const active = this.item.currentModel.value;
    return active ? active.enumerateOptions() : Promise.reject(new Error(NOT_INITIALIZED));
  }

  /** Without a model to cancel nothing runs; that is logged rather than thrown at the view. */
  override cancelEnumeration(): void {
    const active = this.item.currentModel.value;
    if (active) active.cancelEnumeration();
    else log.severe(`Cancel of the shutter enumeration: ${NOT_INITIALIZED}`);
  }
}

const HELD: readonly PropertyKey[] = [
  P.ShutterMode, P.ShutterSpeed, P.ShutterAngle, P.ShutterSlow, P.ShutterSlowFrames, P.HighResolutionSSSetting,
  P.HighResolutionShutterSpeed, P.ShutterModeStatus, P.ShutterSpeedValue, P.ShutterSpeedCurrentValue,
  UNCODED.ShutterContinuousSpeedNumber, UNCODED.ShutterContinuousAngleNumber, P.ShutterModeSetting,
];
const GROUP: readonly PropertyKey[] = [P.ShutterMode, P.ShutterSpeed, P.ShutterAngle, P.ShutterSlow, P.ShutterSlowFrames, P.ShutterModeSetting, P.HighResolutionSSSetting, P.HighResolutionShutterSpeed];

/** SHUTTER: speed, angle, slow shutter and the shutter mode. */
export class ShutterDisplayItem extends StatusDisplayItem {
  readonly speedProxy: ShutterProxyModel;
  readonly models: readonly CameraPropertyModel[];
  readonly modeSetting: CameraPropertyModel;
  readonly mode: CameraPropertyModel;
  readonly speed: CameraPropertyModel;
  readonly angle: CameraPropertyModel;
  readonly slowFrames: CameraPropertyModel;
  readonly currentModel: Rx<CameraPropertyModel | null>;
  readonly isPro = new Rx(false);

  constructor(list: PropertyModelList, movieMode: Rx<boolean>, frameRate: Rx<number>) {
    const parts = {
      mode: required(list, P.ShutterMode),
      speed: required(list, P.ShutterSpeed),
      angle: required(list, P.ShutterAngle),
      slowFrames: required(list, P.ShutterSlowFrames),
      currentModel: new Rx<CameraPropertyModel | null>(null),
    };
    const proxy = new ShutterProxyModel(parts, movieMode, frameRate);
    super('SHUTTER', EnumQuicksetType.shutter, [proxy, ...groupOf(list, GROUP).sort((a, b) => GROUP.indexOf(list.keyOf(a)) - GROUP.indexOf(list.keyOf(b)))]);
    this.speedProxy = proxy;
    this.mode = parts.mode;
    this.speed = parts.speed;
    this.angle = parts.angle;
    this.slowFrames = parts.slowFrames;
    this.currentModel = parts.currentModel;
    this.models = HELD.map((k) => required(list, k));
    this.modeSetting = required(list, P.ShutterModeSetting);
    required(list, P.ShutterModeStatus).name.value = 'Shutter Status';
    parts.mode.name.value = 'Mode';
  }

  override attach(session: PropertySession): void {
    this.speedProxy.attach(session);
    super.attach(session);
  }
}
