import type { Rx } from '../../toolkit/rx';
import { FOCUS_MODE_TABLE } from '../tables/value-tables';
import type { PropValueEntry } from './prop-value-entry';

/** The first model in `models` bound to `code`; callers rely on the first match when codes repeat. */
export function findPropertyByCode<M extends { readonly property: { readonly code: number } }>(models: readonly M[], code: number): M | undefined {
  for (const model of models) if (model.property.code === code) return model;
  return undefined;
}

/** The number a property model's value holds, truncated toward zero. */
export function propertyIntValue(value: Rx<number>): number {
  return Math.trunc(value.value);
}

/** The focus-mode entry of a value; "Undefined" (code 0) when the table has none. */
export function focusModeOfValue(value: number): PropValueEntry {
  return FOCUS_MODE_TABLE.find((e) => e.code === value) ?? FOCUS_MODE_TABLE.find((e) => e.code === 0)!;
}

const NEAR_FAR_ENABLE: readonly PropValueEntry[] = [
  { code: 255, label: 'Undefined' },
  { code: 0, label: 'Disable' },
  { code: 1, label: 'Enable' },
];

/** The NearFar enable-status entry of a value; "Undefined" when none matches. */
export function nearFarEnableStatusOfValue(value: number): PropValueEntry {
  return NEAR_FAR_ENABLE.find((e) => e.code === value) ?? NEAR_FAR_ENABLE[0];
}
