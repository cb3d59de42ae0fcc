import { EnumDevicePropCode } from '../../protocol/enums';
import { CameraPropertyModel } from '../properties/camera-property-model';
import { findValueEntry } from '../properties/prop-value-entry';
import { WHITE_BALANCE_TABLE } from '../tables/value-tables';

/**
 * The white-balance mode. A number that is no mode (neither a row of the table nor a mode the camera
 * lists) is a colour temperature: the camera is switched to C.Temp. first (unless it is there
 * already), then given the Kelvin.
 */
export class WhiteBalanceModel extends CameraPropertyModel {
  constructor() {
    super(EnumDevicePropCode.WhiteBalance, WHITE_BALANCE_TABLE);
  }

  override async setValue(value: number): Promise<boolean> {
    // Modes keep the throttle and the dial path of every table model.
    if (!Number.isFinite(value) || this.isMode(value)) return super.setValue(value);
    return this.setters.setWhiteBalance(value, (v) => this.isMode(v), this.currentValue.value);
  }

  private isMode(value: number): boolean {
    return findValueEntry(this.valueTable, Math.trunc(value)) !== undefined || this.isListedValue(value);
  }
}
