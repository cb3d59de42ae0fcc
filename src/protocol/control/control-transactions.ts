import { tierParameters } from '../capabilities/tier-parameters';
import { EnumDataPhaseInfo, EnumOperationCode, type EnumRemoteControlTier } from '../enums';
import { Transaction } from '../transaction/transaction';
import { PtpDataType } from '../values/ptp-data-type';
import { encodeIntegerValue, integerWidth } from './property-value-bytes';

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
 * The data type a control's value goes out as: the one the camera described, else UINT16, or UINT32
 * for an undescribed value that 16 bits would cut (an AF position carries x in its high half).
 */
export function controlValueType(describedType: PtpDataType | undefined, value: bigint | number): PtpDataType {
  if (integerWidth(describedType) !== undefined) return describedType as PtpDataType;
  const v = BigInt(typeof value === 'bigint' ? value : Math.trunc(value));
  return v >= -0x8000n && v <= 0xffffn ? PtpDataType.UINT16 : PtpDataType.UINT32;
}

/**
 * Sends one control code: the code as parameter (plus 1 for the pro tier) and the value little-endian
 * in the width of `controlValueType`.
 */
export class ControlDeviceTransaction extends Transaction {
  readonly valueType: PtpDataType;

  constructor(
    readonly controlCode: number,
    readonly value: bigint | number,
    describedType: PtpDataType | undefined,
    tier: EnumRemoteControlTier,
  ) {
    const valueType = controlValueType(describedType, value);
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
