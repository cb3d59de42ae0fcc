import { AppLogger } from '../../toolkit/app-logger';
import { tr } from '../../toolkit/tr';
import { EnumDevicePropCode as P } from '../../protocol/enums';
import { combineLatest, map } from 'rxjs';
import { PtpDataType } from '../../protocol/values/ptp-data-type';
import { Rx } from '../../toolkit/rx';
import { observe } from '../../toolkit/rx-observable';
import { answerWithin, SET_ANSWER_LIMIT_MS } from '../actions/answer-limit';
import { EnumQuicksetType } from '../control/control-enums';
import type { CameraPropertyModel } from '../properties/camera-property-model';
import { anyEnabled, reEmit, type BindingList } from './item-bindings';
import { groupOf, required, StatusDisplayItem, type PropertyModelList, type StatusItemHost } from './status-display-item';

const log = AppLogger.get('camera.wb');

export const AWB_FAILED_TEXT = 'Failed to execute AWB.';
const AWB_START = 2;
const AWB_END = 1;
/** The WhiteBalance text under which the Kelvin value is the one shown. */
const COLOR_TEMPERATURE_TEXT = 'C.Temp.';

/** The tint sub-label: none at 0, else "T" with its sign and size (T-3, T+2). */
export function tintText(value: number): string | null {
  const t = Number.isFinite(value) ? Math.trunc(value) : 0;
  if (t === 0) return null;
  return `T${t < 0 ? '-' : '+'}${Math.abs(t)}`;
}

/** WB: the white-balance mode, Kelvin, the fine-tune axes, and the one-push auto white balance. */
export class WhiteBalanceDisplayItem extends StatusDisplayItem {
  readonly whiteBalance: CameraPropertyModel;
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
    this.whiteBalance = required(list, P.WhiteBalance);
    this.colorTemperature = required(list, P.ColorTemperature);
    this.tint = required(list, P.WhiteBalanceTint);
    this.modeSetting = required(list, P.WhiteBalanceModeSetting);
    this.awb = required(list, P.AWB);
    this.tint.name.value = 'Tint';
    this.modeSetting.name.value = 'Auto';
  }

  protected override bind(host: StatusItemHost, watches: BindingList): void {
    watches.watch(host.isProCamera, (pro) => {
      this.isPro.value = pro;
      const bindings = this.rebind();
      const wb = this.whiteBalance;
      const kelvin = this.colorTemperature;
      if (!pro) {
        this.subLabel.value = null;
        const wb$ = observe(wb.valueText);
        bindings.follow(this.valueText, combineLatest([wb$, observe(kelvin.valueText)]).pipe(map(([w, k]) => (w === COLOR_TEMPERATURE_TEXT ? k : w))));
        bindings.follow(this.icon, combineLatest([wb$, observe(wb.icon)]).pipe(map(([w, icon]) => (w === COLOR_TEMPERATURE_TEXT ? null : icon))));
        bindings.bind(this.enabled, wb.enabled);
      } else {
        this.icon.value = null;
        bindings.bind(this.valueText, kelvin.valueText);
        bindings.follow(this.enabled, anyEnabled([kelvin, this.modeSetting]));
        bindings.follow(this.subLabel, observe(this.tint.currentValue).pipe(map(tintText)));
      }
      reEmit([wb, kelvin, this.tint, this.modeSetting]);
    });
  }

  /**
   * One-push AWB: AWB goes to 2, then back to 1. The item stays busy from the start and for 5 s after
   * the camera took both, while it greys white balance out to measure. A failure is logged and shown,
   * never raised.
   */
  async executeAwb(): Promise<void> {
    if (this.awbRunning.value) return;
    const client = this.session?.cameraClient();
    if (!client) {
      this.toast(tr(AWB_FAILED_TEXT));
      return;
    }
    this.awbRunning.value = true;
    this.holdBusy();
    this.notify();
    // A camera that never answers must not leave AWB refused for the rest of the session.
    const send = (value: number, what: string) => answerWithin(client.setDeviceProperty(P.AWB, PtpDataType.UINT16, value), SET_ANSWER_LIMIT_MS, what);
    try {
      await send(AWB_START, 'AWB start');
      try {
        await send(AWB_END, 'AWB end');
      } catch (error) {
        // Left at 2 the camera's AWB stays pressed: one more try before giving up.
        log.warning(`AWB release failed, trying once more: ${String(error)}`);
        await send(AWB_END, 'AWB end');
      }
      this.holdBusy();
    } catch (error) {
      log.severe(`Failed to execute AWB: ${String(error)}`, error);
      this.toast(tr(AWB_FAILED_TEXT));
    } finally {
      this.awbRunning.value = false;
      this.notify();
    }
  }
}
