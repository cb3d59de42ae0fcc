import { integerWidth } from '../../protocol/control/property-value-bytes';
import type { EnumDevicePropCode } from '../../protocol/enums';
import type { Rx } from '../../toolkit/rx';
import type { PropValueEntry } from '../properties/prop-value-entry';
import type { PropertyStoreView } from '../properties/property-session';
import { DialStepError, DialStepErrorCode } from './dial-step-error';

/** What the dial steppers need of their property model. */
export interface DialModel {
  readonly property: EnumDevicePropCode;
  readonly valueTable: readonly PropValueEntry[];
  readonly currentValue: Rx<number>;
  /** The store of the session's camera client; none when not connected or for a capture card. */
  propertyStore(): PropertyStoreView | undefined;
  /** Turns the dial by `notches` (negative: down). */
  relativeStep(notches: number): void;
  /** Asks the store to re-read the values, as a property-changed event would. */
  requestPropertyRefresh(): void;
  /** Asks the camera client to refresh its property values. */
  refreshClientProperties(): void;
  setValue(value: number): Promise<boolean>;
}

/**
 * The property's current value as the store holds it now; undefined while the store has none. A
 * value that is no integer (a text or an array) fails with the value error: a dial has no place for it.
 */
export function reportedValue(model: DialModel, store: PropertyStoreView): number | undefined {
  const info = store.find(model.property.code);
  if (info === undefined) return undefined;
  if (integerWidth(info.dataType) === undefined) {
    throw new DialStepError(DialStepErrorCode.valueNotListed, `${model.property} reported a ${info.dataType.name} value, not a number`);
  }
  return Number(info.current.integer);
}
