import { AppLogger } from '../../toolkit/app-logger';
import { EnumDevicePropCode } from '../../protocol/enums';
import { PtpDataType } from '../../protocol/values/ptp-data-type';
import { CameraPropertyModel } from '../properties/camera-property-model';
import { findValueEntry } from '../properties/prop-value-entry';
import { WHITE_BALANCE_TABLE } from '../tables/value-tables';

const log = AppLogger.get('camera.variants');

/** The white-balance mode that takes its Kelvin from ColorTemperature. */
export const COLOR_TEMPERATURE_MODE = 0x8012;

/**
 * The white-balance mode. A number that is no mode is a colour temperature: the camera is switched to
 * C.Temp. first (unless it is there already), then given the Kelvin.
 */
export class WhiteBalanceModel extends CameraPropertyModel {
  constructor() {
    super(EnumDevicePropCode.WhiteBalance, WHITE_BALANCE_TABLE);
  }

  override async setValue(value: number): Promise<boolean> {
    if (!Number.isFinite(value) || findValueEntry(this.valueTable, Math.trunc(value)) !== undefined) return super.setValue(value);
    const client = this.session?.cameraClient();
    if (!client) {
      log.warning('Device not connected');
      return false;
    }
    if (this.currentValue.value !== COLOR_TEMPERATURE_MODE) {
      await client.setDevicePropertyValue(EnumDevicePropCode.WhiteBalance, { integer: COLOR_TEMPERATURE_MODE, list: [], text: '' });
    }
    await client.setDeviceProperty(EnumDevicePropCode.ColorTemperature, PtpDataType.UINT16, Math.trunc(value));
    return true;
  }
}
