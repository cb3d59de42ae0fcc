import type { PropValue } from '../../protocol/values/prop-value';
import { EnumDevicePropCode } from '../../protocol/enums';
import { PtpDataType } from '../../protocol/values/ptp-data-type';
import { AppLogger } from '../../toolkit/app-logger';
import { answerWithin, SET_ANSWER_LIMIT_MS } from '../actions/answer-limit';
import type { PropertyCameraClient } from './property-session';

/** The client calls a set needs; the store only where a setter reads a description. */
export type SetterClient = Pick<PropertyCameraClient, 'setDeviceProperty' | 'setDevicePropertyValue' | 'propertyStore'>;

/** White balance "C.Temp.": the mode in which ColorTemperature applies. */
export const WHITE_BALANCE_COLOR_TEMPERATURE = 0x8012;

/**
 * The sends behind the property models' set operations. Each answers true only when the camera took
 * the value; a refusal, a time-out, a lost link or a value that cannot go out is logged at SEVERE and
 * answered false, so a view that sets never sees an error thrown.
 */
export class PropertySetters {
  constructor(
    private readonly client: () => SetterClient | undefined,
    private readonly log: AppLogger = AppLogger.get('camera.properties'),
  ) {}

  /** The session's client, or undefined after saying so. */
  connected(): SetterClient | undefined {
    const client = this.client();
    if (!client) this.log.severe('Device not connected');
    return client;
  }

  /** False after logging, for a number that is no value (NaN, an infinity). */
  acceptsNumber(value: number): boolean {
    if (Number.isFinite(value)) return true;
    this.log.severe(`Invaild prop set value: ${value}`);
    return false;
  }

  /** Sends `value` (truncated) as `type` with `setDeviceProperty`. */
  async setProperty(code: EnumDevicePropCode, type: PtpDataType, value: number): Promise<boolean> {
    const client = this.connected();
    if (!client || !this.acceptsNumber(value)) return false;
    return this.sent(code, value, () => client.setDeviceProperty(code, type, BigInt(Math.trunc(value))));
  }

  /** Sends a value-table code with `setDevicePropertyValue`; `shown` is the user's number, for the log. */
  async setEntry(code: EnumDevicePropCode, entryCode: bigint | number, shown: number = Number(entryCode)): Promise<boolean> {
    const client = this.connected();
    if (!client) return false;
    return this.sent(code, shown, () => client.setDevicePropertyValue(code, { integer: entryCode, list: [], text: '' }));
  }

  /**
   * A white-balance mode when `isMode` says the number is one; any other number is a colour
   * temperature, for which the mode is first switched to C.Temp. unless `currentMode` is that already.
   */
  async setWhiteBalance(value: number, isMode: (value: number) => boolean, currentMode: number): Promise<boolean> {
    if (!this.connected() || !this.acceptsNumber(value)) return false;
    const kelvin = Math.trunc(value);
    if (isMode(kelvin)) return this.setEntry(EnumDevicePropCode.WhiteBalance, kelvin, value);
    if (currentMode !== WHITE_BALANCE_COLOR_TEMPERATURE && !(await this.setEntry(EnumDevicePropCode.WhiteBalance, WHITE_BALANCE_COLOR_TEMPERATURE, value))) return false;
    return this.setProperty(EnumDevicePropCode.ColorTemperature, PtpDataType.UINT16, kelvin);
  }

  /**
   * Sets the first of Recording Setting's settable values whose frame rate (by `frameRateOf`) is within
   * 1 of `frameRate`. False without a description of the property, when nothing matched (nothing is
   * sent then), or when the set failed.
   */
  async setRecordingSettingByFrameRate(frameRate: number, frameRateOf: (value: PropValue) => number | undefined): Promise<boolean> {
    const client = this.connected();
    if (!client) return false;
    const code = EnumDevicePropCode.RecordingSettingMovie;
    const info = client.propertyStore?.find(code.code);
    if (!info) {
      this.log.severe(`Failed to set prop ${code} to ${frameRate}: the camera describes no ${code}`);
      return false;
    }
    const entry = info.settableValues.find((v) => {
      const rate = frameRateOf(v);
      return rate !== undefined && Math.abs(rate - frameRate) < 1;
    });
    if (!entry) {
      this.log.severe(`Invaild prop set value: (${frameRate})`);
      return false;
    }
    return this.setEntry(code, entry.integer, frameRate);
  }

  /** Runs one send within the answer limit; any failure is logged and answered false. */
  private async sent(code: EnumDevicePropCode, value: number, send: () => Promise<unknown>): Promise<boolean> {
    try {
      await answerWithin(send(), SET_ANSWER_LIMIT_MS, `Set of ${code}`);
      return true;
    } catch (error) {
      this.log.severe(`Failed to set prop ${code} to ${value}: ${String(error)}`, error);
      return false;
    }
  }
}
