import { EnumDataPhaseInfo, EnumOperationCode, EnumRemoteControlTier } from '../enums';
import { Transaction } from '../transaction/transaction';
import { PtpDataType } from '../values/ptp-data-type';
import { encodeIntegerValue, integerWidth } from './property-value-bytes';

/** Parameters of a set or a control: the code, and for the pro tier a second parameter 1. */
function tierParameters(code: number, tier: EnumRemoteControlTier): number[] {
  return tier === EnumRemoteControlTier.pro ? [code, 1] : [code];
}

/** Sets one property: its code as parameter, the value little-endian in the property's width as data. */
export class SetExtDevicePropValueTransaction extends Transaction {
  constructor(
    readonly propertyCode: number,
    readonly valueType: PtpDataType,
    readonly value: bigint | number,
    tier: EnumRemoteControlTier,
  ) {
    super(EnumDataPhaseInfo.DataOutPhase, EnumOperationCode.SDIO_SetExtDevicePropValue, {
      parameters: tierParameters(propertyCode, tier),
      timeoutMs: 3000,
      data: encodeIntegerValue(valueType, value),
    });
  }

  override get kind(): string {
    return 'SetExtDevicePropValueTransaction';
  }
}

/**
 * Sends one control code: the code as parameter (plus 1 for the pro tier) and the value little-endian
 * in the width of the control's data type as the camera described it, UINT16 when it gave none usable.
 */
export class ControlDeviceTransaction extends Transaction {
  readonly valueType: PtpDataType;

  constructor(
    readonly controlCode: number,
    readonly value: bigint | number,
    describedType: PtpDataType | undefined,
    tier: EnumRemoteControlTier,
  ) {
    const valueType = integerWidth(describedType) === undefined ? PtpDataType.UINT16 : (describedType as PtpDataType);
    super(EnumDataPhaseInfo.DataOutPhase, EnumOperationCode.SDIO_ControlDevice, {
      parameters: tierParameters(controlCode, tier),
      timeoutMs: 3000,
      data: encodeIntegerValue(valueType, value),
    });
    this.valueType = valueType;
  }

  override get kind(): string {
    return 'ControlDeviceTransaction';
  }
}
