import { isPickerFailure, pickedFileBytes, type MultiFilePicker } from '../camera/lut/picked-file';
import { AppLogger } from '../toolkit/app-logger';
import { trLater, type KeyedText } from '../toolkit/tr';
import type { AutomatorController } from './automator-controller';
import { AUTOMATOR_CSV_KEY, parseAutomatorCsv } from './automator-schedule';

const log = AppLogger.get('accessories.automator');

/** A picked schedule larger than this is never read. */
export const AUTOMATOR_CSV_MAX_BYTES = 4 * 1024 * 1024;
const EXTENSIONS = ['txt', 'csv'] as const;

export interface AutomatorImportDeps {
  readonly picker: MultiFilePicker;
  /** Where the loaded text is kept for the next start. */
  readonly settings: { put(key: string, value: string): void };
  readonly toast: (text: KeyedText) => void;
}

/** How an import ended: the name of the file loaded, or how many files failed (0 when nothing was picked). */
export type AutomatorImportResult = { readonly loaded: string } | { readonly failed: number };

/**
 * "Import": picks any number of files of any type and loads the first that yields steps, stored
 * for the next start; later files are not read. Until a file loads, the schedule and the stored
 * text stay as they were; when none does, one toast says so.
 */
export async function importAutomatorCsv(controller: AutomatorController, deps: AutomatorImportDeps): Promise<AutomatorImportResult> {
  let picked;
  try {
    picked = await deps.picker.pickMany({});
  } catch (error) {
    if (!isPickerFailure(error)) throw error;
    if (error.pickerCode === 'read_external_storage_denied') deps.toast(trLater('App permission denied to reading external storage'));
    else log.severe(`Failed to import: ${String(error)}`, error);
    return { failed: 0 };
  }
  let failed = 0;
  for (const file of picked) {
    const bytes = await pickedFileBytes(file, EXTENSIONS, AUTOMATOR_CSV_MAX_BYTES);
    if (!bytes) {
      failed++;
      continue;
    }
    try {
      const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      const steps = parseAutomatorCsv(text);
      if (steps.length === 0) {
        log.warning(`${file.name} decoded as text but yielded no automator events — skipping`);
        failed++;
        continue;
      }
      controller.loadSteps(text, steps);
      deps.settings.put(AUTOMATOR_CSV_KEY, text);
      return { loaded: file.name };
    } catch (error) {
      log.warning(`Failed to parse ${file.name} as CSV: ${String(error)}`, error);
      failed++;
    }
  }
  if (failed > 0) deps.toast(trLater('Some files could not be imported'));
  return { failed };
}
