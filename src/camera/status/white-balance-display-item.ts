import { AppLogger } from '../../toolkit/app-logger';
import { tr } from '../../toolkit/tr';
import { EnumDevicePropCode as P } from '../../protocol/enums';
import { PtpDataType } from '../../protocol/values/ptp-data-type';
import { Rx } from '../../toolkit/rx';
import { answerWithin, SET_ANSWER_LIMIT_MS } from '../actions/answer-limit';
import { EnumQuicksetType } from '../control/control-enums';
import type { CameraPropertyModel } from '../properties/camera-property-model';
import { groupOf, required, StatusDisplayItem, type PropertyModelList } from './status-display-item';

const log = AppLogger.get('camera.wb');

export const AWB_FAILED_TEXT = 'Failed to execute AWB.';
const AWB_START = 2;
const AWB_END = 1;

/** WB: the white-balance mode, Kelvin, the fine-tune axes, and the one-push auto white balance. */
export class WhiteBalanceDisplayItem extends StatusDisplayItem {
  readonly colorTemperature: CameraPropertyModel;
  readonly tint: CameraPropertyModel;
  readonly modeSetting: CameraPropertyModel;
  readonly awb: CameraPropertyModel;
  readonly isPro = new Rx(false);
  readonly firstFlag = new Rx(false);
  /** An AWB run is on its way. */
  readonly awbRunning = new Rx(false);

  constructor(
    list: PropertyModelList,
    private readonly toast: (text: string) => void,
  ) {
    super('WB', EnumQuicksetType.whiteBalance, groupOf(list, [P.WhiteBalance, P.ColorTemperature, P.BiaxialFineTuningABDirection, P.BiaxialFineTuningGMDirection]), { x: -3, y: -10 });
    required(list, P.WhiteBalance);
    this.colorTemperature = required(list, P.ColorTemperature);
    this.tint = required(list, P.WhiteBalanceTint);
    this.modeSetting = required(list, P.WhiteBalanceModeSetting);
    this.awb = required(list, P.AWB);
    this.tint.name.value = 'Tint';
    this.modeSetting.name.value = 'Auto';
  }

  /** One-push AWB: AWB goes to 2, then back to 1. A failure is logged and shown, never raised. */
  async executeAwb(): Promise<void> {
    if (this.awbRunning.value) return;
    const client = this.session?.cameraClient();
    if (!client) {
      this.toast(tr(AWB_FAILED_TEXT));
      return;
    }
    this.awbRunning.value = true;
    this.notify();
    try {
      // A camera that never answers must not leave AWB refused for the rest of the session.
      await answerWithin(client.setDeviceProperty(P.AWB, PtpDataType.UINT16, AWB_START), SET_ANSWER_LIMIT_MS, 'AWB start');
      await answerWithin(client.setDeviceProperty(P.AWB, PtpDataType.UINT16, AWB_END), SET_ANSWER_LIMIT_MS, 'AWB end');
      this.notify();
    } catch (error) {
      log.severe(`Failed to execute AWB: ${String(error)}`, error);
      this.toast(tr(AWB_FAILED_TEXT));
    } finally {
      this.awbRunning.value = false;
    }
  }
}
