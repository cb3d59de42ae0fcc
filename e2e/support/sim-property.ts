import type { SimProperty } from '../../sim/datasets/sim-profile';
import type { PtpDataType } from '../../src/protocol/values/ptp-data-type';

/** A settable, enabled property for a sim profile, enumerating `settable` when it names any values. */
export function simProperty(code: number, type: PtpDataType, current: bigint, settable: bigint[]): SimProperty {
  return { code, type, getSet: 1, enableStatus: 1, factoryDefault: current, current, form: settable.length > 0 ? 'Enumeration' : 'None', settable, readable: [] };
}
