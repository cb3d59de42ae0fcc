import { DialStepError, DialStepErrorCode } from '../dial/dial-step-error';
import { findValueEntry, type PropValueEntry } from '../properties/prop-value-entry';
import { ToolSettingItem } from '../properties/tool-setting-item';

/**
 * The option item of a value the camera reported while its dial was being turned: undefined when the
 * value was found before (in any of `found`); fails when the value table has no entry for it.
 */
export function takeEnumeratedValue(value: number, found: readonly (readonly ToolSettingItem[])[], table: readonly PropValueEntry[]): ToolSettingItem | undefined {
  const seen = (v: number) => found.some((list) => list.some((item) => item.has(v)));
  if (seen(value)) return undefined;
  const entry = Number.isFinite(value) ? findValueEntry(table, Math.trunc(value)) : undefined;
  if (entry === undefined) throw new DialStepError(DialStepErrorCode.valueNotListed, `reported ${value} not in the value table`);
  // A sign-extended report of a listed code is that code.
  return seen(entry.code) ? undefined : ToolSettingItem.fromEntry(entry);
}
