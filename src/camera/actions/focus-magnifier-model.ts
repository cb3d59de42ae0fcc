import { AppLogger } from '../../toolkit/app-logger';
import { EnumDevicePropCode } from '../../protocol/enums';
import { PtpDataType } from '../../protocol/values/ptp-data-type';
import { Rx, type Subscription } from '../../toolkit/rx';
import { CameraPropertyModel } from '../properties/camera-property-model';
import type { PropertyController } from '../properties/property-controller';
import { findValueEntry } from '../properties/prop-value-entry';
import { ASPECT_RATIO_TABLE } from '../tables/value-tables';
import { answerWithin, SET_ANSWER_LIMIT_MS } from './answer-limit';

const log = AppLogger.get('camera.magnifier');

const ASPECTS: ReadonlyMap<string, number> = new Map([
  ['3:2', 1.5],
  ['16:9', 16 / 9],
  ['4:3', 4 / 3],
  ['1:1', 1],
]);

/** The camera's focus magnifier: one set on its way at a time, later values folded into one. */
export class FocusMagnifierModel extends CameraPropertyModel {
  /** Width over height of the live view, from the still aspect ratio. */
  readonly liveViewAspect = new Rx(16 / 9);
  readonly magnification = new Rx(0);
  readonly positionX = new Rx(0);
  readonly positionY = new Rx(0);
  busy = false;
  pending: bigint | undefined;
  private aspectSubscription: Subscription | undefined;

  constructor() {
    super(EnumDevicePropCode.FocusMagnifierSetting, []);
  }

  /** Follows the aspect-ratio model; its Undefined value changes nothing. */
  followAspect(aspectModel: PropertyController): void {
    this.aspectSubscription?.cancel();
    const apply = (code: number) => {
      const label = findValueEntry(ASPECT_RATIO_TABLE, Math.trunc(code))?.label;
      const aspect = label === undefined ? undefined : ASPECTS.get(label);
      if (aspect !== undefined) this.liveViewAspect.value = aspect;
    };
    this.aspectSubscription = aspectModel.currentValue.listen(apply);
    this.onDispose(() => this.aspectSubscription?.cancel());
  }

  /** Sends the magnifier setting as a 64-bit value; a failure is logged, never raised. */
  async set(value: bigint | number): Promise<void> {
    const client = this.session?.cameraClient();
    if (!client) return;
    const v = BigInt.asUintN(64, typeof value === 'bigint' ? value : BigInt(Math.trunc(value)));
    if (this.busy) {
      this.pending = v;
      return;
    }
    this.busy = true;
    try {
      await answerWithin(client.setDeviceProperty(EnumDevicePropCode.FocusMagnifierSetting, PtpDataType.UINT64, v), SET_ANSWER_LIMIT_MS, 'FocusMagnifierSetting');
    } catch (error) {
      log.warning(`Failed to set focus magnifier setting: ${String(error)}`, error);
    }
    this.busy = false;
    const next = this.pending;
    if (next !== undefined) {
      this.pending = undefined;
      await this.set(next);
    }
  }
}
