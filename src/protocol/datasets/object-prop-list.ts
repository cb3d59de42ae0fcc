import { EnumObjectPropCode } from '../enums';
import { PtpDataType } from '../values/ptp-data-type';
import type { TypedValue } from '../values/typed-value';
import { readTypedValue } from '../values/value-readers';
import { checkedCount, readerOf, type DatasetSource } from './dataset-reader';
import { knownMember } from './ext-device-info';

/** One element of a GetObjectPropList answer. */
export class ObjectPropElement {
  constructor(
    readonly handle: number,
    readonly propCode: number,
    readonly dataType: PtpDataType,
    readonly value: TypedValue,
  ) {}

  toString(): string {
    const hex = this.propCode.toString(16).toUpperCase().padStart(2, '0');
    const member = knownMember(EnumObjectPropCode, this.propCode);
    const code = member ? `${member.name} ${hex}` : `Unknown ${hex}`;
    return `[Handle(${this.handle}) PropCode(${code}) DataType(${this.dataType}) Value(${this.value})]`;
  }
}

/** Reads a GetObjectPropList answer; a block shorter than its count field reads as no elements. */
export function decodeObjectPropList(source: DatasetSource): ObjectPropElement[] {
  const reader = readerOf(source);
  if (reader.remaining < 4) return [];
  // Each element takes at least handle, code and type: 8 bytes.
  const count = checkedCount(reader, reader.readInt32(), 8);
  const elements: ObjectPropElement[] = [];
  for (let i = 0; i < count; i++) {
    const handle = reader.readUint32();
    const propCode = reader.readUint16();
    const type = PtpDataType.fromCode(reader.readUint16());
    elements.push(new ObjectPropElement(handle, propCode, type, readTypedValue(reader, type)));
  }
  return elements;
}
