/*
 * Holds what is known about one control code, starting from undefined or zero defaults, and
 * renders it as one line of text.
 */
import { EnumControlCode, EnumFormFlag } from '../enums';
import { PtpDataType } from '../values/ptp-data-type';
import { EnumControlType } from './control-type';
import { PropEnableStatus } from './prop-codes';
import { hex4 } from '../bytes/hex4';

/** One control code's description as the camera reports it. */
export class ControlCodeInfo {
  code = 0;
  dataType: PtpDataType = PtpDataType.Undefined;
  controlType: EnumControlType = EnumControlType.Undefined;
  enableStatus: PropEnableStatus = PropEnableStatus.Undefined;
  formFlag: EnumFormFlag = EnumFormFlag.None;

  toString(): string {
    // A code without a member falls back to its number, so the brackets then show it as hex4 text
    // and in decimal.
    const member = EnumControlCode.tryFromCode(this.code) ?? this.code;
    return `[(${hex4(this.code)}) ${String(member)}] Type(${this.controlType}) DataType(${this.dataType}) Flag(${this.formFlag}) Enable(${this.enableStatus})`;
  }
}
