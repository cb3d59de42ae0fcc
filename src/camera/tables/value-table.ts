import { AppLogger } from '../../toolkit/app-logger';
import { integerText } from '../format/value-formatters';
import { findValueEntry, type PropValueEntry } from '../properties/prop-value-entry';

const log = AppLogger.get('camera.tables');

/** Names a code by its layout; undefined when the layout names nothing, a thrown error for a code that cannot be one. */
export type LabelRule = (code: number) => string | undefined;

/** A value table: its rows, and the rule that names the codes it has no row for. */
export interface ValueTable extends ReadonlyArray<PropValueEntry> {
  readonly labelRule?: LabelRule;
}

/** Freezes rows (and the table) with an optional rule for the codes between them. */
export function valueTable(rows: readonly PropValueEntry[], labelRule?: LabelRule): ValueTable {
  const table: PropValueEntry[] & { labelRule?: LabelRule } = rows.map((e) => Object.freeze({ ...e }));
  if (labelRule) table.labelRule = labelRule;
  return Object.freeze(table);
}

/** The table's rule for a code; undefined without one, when it names nothing, or (logged) when it refuses the code. */
export function ruleLabel(table: readonly PropValueEntry[], code: number): string | undefined {
  const rule = (table as ValueTable).labelRule;
  if (!rule) return undefined;
  try {
    return rule(code);
  } catch (error) {
    log.severe(`No label for ${String(code)}: ${String(error)}`, error);
    return undefined;
  }
}

/** False when the table's rule refuses the code as not one of the property's (logged by the caller). */
export function acceptsCode(table: readonly PropValueEntry[], code: number): boolean {
  const rule = (table as ValueTable).labelRule;
  if (!rule || findValueEntry(table, code) !== undefined) return true;
  try {
    rule(code);
    return true;
  } catch {
    return false;
  }
}

/**
 * The text of a code the camera offers: the table's row, else the table's rule, else the number itself.
 * The camera's own value is never "N/A".
 */
export function labelOfCode(table: readonly PropValueEntry[], code: number): string {
  const entry = Number.isFinite(code) ? findValueEntry(table, Math.trunc(code)) : undefined;
  return entry?.label ?? ruleLabel(table, code) ?? integerText(code);
}
