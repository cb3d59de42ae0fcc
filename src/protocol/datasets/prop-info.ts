import { devicePropDisplayName, EnumDevicePropCode, EnumFormFlag } from '../enums';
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

  /**
   * The form property dumps print: code, display name, type, flags, both values and the form.
   * Cipher keys and IVs print as "<redacted>": their bytes stay in memory only.
   */
  toString(): string {
    const type = this.dataType;
    const value = (v: PropValue) => (isSecretProperty(this.code) ? REDACTED_VALUE : v.format(type));
    const known = EnumDevicePropCode.tryFromCode(this.code);
    const name = known && known !== EnumDevicePropCode.Undefined ? `"${devicePropDisplayName(known)}"` : 'Unknown';
    const head =
      `[${hex4(this.code)}] ${name} Type(${type.name}) Flag(${this.formFlag.name}) Access(${this.getSet.name}) ` +
      `Enable(${this.enableStatus.name}) Default(${value(this.factoryDefault)}), Value(${value(this.current)})`;
    if (this.formFlag === EnumFormFlag.Enumeration) {
      const list = (values: readonly PropValue[]) => values.map(value).join(', ');
      return `${head} Enum([${list(this.settableValues)}], [${list(this.readableValues)}]))`;
    }
    if (this.formFlag === EnumFormFlag.Range) {
      return `${head} Range(${value(this.minimum)} - ${value(this.maximum)}, ${value(this.step)})`;
    }
    return head;
  }
}

export const REDACTED_VALUE = '<redacted>';

/** Cipher keys and IVs of the streaming delivery and of playback. */
const SECRET_PROPERTY_CODES: ReadonlySet<number> = new Set([0xe09b, 0xe09c, 0xe0d0, 0xe0d1]);

export function isSecretProperty(code: number): boolean {
  return SECRET_PROPERTY_CODES.has(code);
}

function sameValues(a: readonly PropValue[], b: readonly PropValue[], type: PtpDataType): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!a[i].equals(b[i], type)) return false;
  return true;
}
