import { EnumFormFlag } from '../enums';
import { PropValue } from '../values/prop-value';
import { PtpDataType } from '../values/ptp-data-type';
import { PropEnableStatus, PropGetSet } from './prop-codes';
import { hex4 } from '../bytes/hex4';

/** One property description as the camera reports it. */
export class PropInfo {
  code = 0;
  dataType: PtpDataType = PtpDataType.Undefined;
  getSet: PropGetSet = PropGetSet.Undefined;
  enableStatus: PropEnableStatus = PropEnableStatus.Undefined;
  formFlag: EnumFormFlag = EnumFormFlag.None;
  factoryDefault: PropValue = PropValue.empty;
  current: PropValue = PropValue.empty;
  minimum: PropValue = PropValue.empty;
  maximum: PropValue = PropValue.empty;
  step: PropValue = PropValue.empty;
  /** Values the camera accepts in a set request. */
  settableValues: readonly PropValue[] = [];
  /** Values the camera may report (new layout only). */
  readableValues: readonly PropValue[] = [];

  /** Same description: every field, the values compared under this description's data type. */
  equals(other: PropInfo): boolean {
    const type = this.dataType;
    return (
      this.code === other.code &&
      type === other.dataType &&
      this.formFlag === other.formFlag &&
      this.getSet === other.getSet &&
      this.enableStatus === other.enableStatus &&
      this.factoryDefault.equals(other.factoryDefault, type) &&
      this.current.equals(other.current, type) &&
      this.minimum.equals(other.minimum, type) &&
      this.maximum.equals(other.maximum, type) &&
      this.step.equals(other.step, type) &&
      sameValues(this.settableValues, other.settableValues, type) &&
      sameValues(this.readableValues, other.readableValues, type)
    );
  }

  toString(): string {
    const type = this.dataType;
    const form =
      this.formFlag === EnumFormFlag.Range
        ? ` Range(${this.minimum.format(type)}..${this.maximum.format(type)} step ${this.step.format(type)})`
        : this.formFlag === EnumFormFlag.Enumeration
          ? ` Enum(${this.settableValues.length}/${this.readableValues.length})`
          : '';
    return `[PropInfo (${hex4(this.code)}) DataType(${type}) ${this.getSet.name} Enable(${this.enableStatus.name}) Current(${this.current.format(type)})${form}]`;
  }
}

function sameValues(a: readonly PropValue[], b: readonly PropValue[], type: PtpDataType): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!a[i].equals(b[i], type)) return false;
  return true;
}
