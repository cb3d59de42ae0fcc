import { AppLogger } from '../../toolkit/app-logger';
import type { PropValue } from '../values/prop-value';
import { EnumDevicePropCode } from '../enums';
import { PtpDataType } from '../values/ptp-data-type';
import type { CameraControlClient } from './device-control';

const log = AppLogger.get('protocol.control');

/** White balance "C.Temp.": the mode in which ColorTemperature applies. */
export const WHITE_BALANCE_COLOR_TEMPERATURE = 0x8012;

/**
 * The small setters the property models use: each takes the user's number, sends it, and answers true
 * only when the camera took it. A failure is logged, never thrown.
 */
export class PropertySetters {
  constructor(private readonly client: () => CameraControlClient | undefined) {}

  private connected(): CameraControlClient | undefined {
    const client = this.client();
    if (!client) log.severe('Device not connected');
    return client;
  }

  /** Sends `value` as `type`; logs `failureText` + the error on a failure. */
  private async send(code: EnumDevicePropCode, type: PtpDataType, value: number, failureText: string): Promise<boolean> {
    const client = this.connected();
    if (!client) return false;
    if (!Number.isFinite(value)) {
      log.severe(`Invaild prop set value: ${value}`);
      return false;
    }
    try {
      await client.setDeviceProperty(code, type, Math.trunc(value));
      return true;
    } catch (error) {
      log.severe(`${failureText}${String(error)}`, error);
      return false;
    }
  }

  /** Models labelled from a display-string list. */
  setLabelled(code: EnumDevicePropCode, value: number): Promise<boolean> {
    return this.send(code, PtpDataType.UINT16, value, `Failed to set prop ${code} to ${value}: `);
  }

  setWhiteBalanceFineTune(axis: 'amberBlue' | 'greenMagenta', value: number): Promise<boolean> {
    const code = axis === 'amberBlue' ? EnumDevicePropCode.BiaxialFineTuningABDirection : EnumDevicePropCode.BiaxialFineTuningGMDirection;
    return this.send(code, PtpDataType.UINT16, value, `Failed to set prop ${code} to ${value}: `);
  }

  setColorTemperature(value: number): Promise<boolean> {
    return this.send(EnumDevicePropCode.ColorTemperature, PtpDataType.UINT16, value, `Failed to set prop ${EnumDevicePropCode.ColorTemperature} to ${value}: `);
  }

  setSigned(code: EnumDevicePropCode, value: number): Promise<boolean> {
    return this.send(code, PtpDataType.INT16, value, `Invaild prop set value: ${value}: `);
  }

  setUnsigned(code: EnumDevicePropCode, value: number): Promise<boolean> {
    return this.send(code, PtpDataType.UINT16, value, `Invaild prop set value: ${value}: `);
  }

  /**
   * A white-balance mode when `value` is one of `modes`; any other number is a colour temperature, for
   * which the mode is first switched to C.Temp. when it is not there already.
   */
  async setWhiteBalance(value: number, modes: ReadonlySet<number>): Promise<boolean> {
    const client = this.connected();
    if (!client) return false;
    const wb = EnumDevicePropCode.WhiteBalance;
    try {
      if (modes.has(value)) {
        await client.setDevicePropertyValue(wb, { integer: value });
        return true;
      }
      if (client.propertyStore?.currentInteger(wb.code) !== BigInt(WHITE_BALANCE_COLOR_TEMPERATURE)) {
        await client.setDevicePropertyValue(wb, { integer: WHITE_BALANCE_COLOR_TEMPERATURE });
      }
    } catch (error) {
      log.severe(`Failed to set prop ${wb} to ${value}: ${String(error)}`, error);
      return false;
    }
    return this.setColorTemperature(value);
  }

  /**
   * Picks, among Recording Setting's settable values, the first whose frame rate (by `frameRateOf`)
   * is within 1 of `frameRate`, and sets it. False when the camera describes no such property, when
   * nothing matched, or when the set failed.
   */
  async setRecordingSettingByFrameRate(frameRate: number, frameRateOf: (value: PropValue) => number | undefined): Promise<boolean> {
    const client = this.connected();
    if (!client) return false;
    const code = EnumDevicePropCode.RecordingSettingMovie;
    const info = client.propertyStore?.find(code.code);
    if (!info) return false;
    const entry = info.settableValues.find((v) => {
      const rate = frameRateOf(v);
      return rate !== undefined && Math.abs(rate - frameRate) < 1;
    });
    if (!entry) {
      log.severe(`Invaild prop set value: (${frameRate})`);
      return false;
    }
    try {
      await client.setDevicePropertyValue(code, { integer: entry.integer });
      return true;
    } catch (error) {
      log.severe(`Failed to set prop ${code} to ${frameRate}: ${String(error)}`, error);
      return false;
    }
  }

  /** A model this camera cannot be set through. */
  async setUnsupported(): Promise<boolean> {
    log.severe('Not implemented');
    return false;
  }
}
