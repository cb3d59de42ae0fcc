import type { ToolSettingItem } from '../properties/tool-setting-item';
import type { EnumDevicePropCode } from '../../protocol/enums';
import { AppLogger } from '../../toolkit/app-logger';
import type { Rx } from '../../toolkit/rx';
import { tr } from '../../toolkit/tr';

const log = AppLogger.get('camera.options');

export const ENUMERATING_TOAST_TEXT = 'Enumerating all options, please wait a while.';
export const ENUMERATING_TOAST_MS = 6000;

/** The property model whose options are learned by turning its dial. */
export interface EnumerableProperty {
  readonly property: EnumDevicePropCode;
  readonly enabled: Rx<boolean>;
  readonly enumerating: Rx<boolean>;
  readonly options: Rx<readonly ToolSettingItem[] | null>;
  /** The enabled flag as it was when the enumeration began. */
  savedEnabled: boolean;
  /** The learned list; once set it stands in for the camera's own list. */
  fixedOptions: readonly ToolSettingItem[] | null;
  readonly dialStepper: { enumerate(): Promise<ToolSettingItem[]> };
}

export interface EnumerationToast {
  toast(text: string, options?: { durationMs?: number }): void;
}

/**
 * Learns a property's options by stepping its dial through the whole range. False when an enumeration
 * already runs; the model is disabled meanwhile and gets its enabled flag back however it ends.
 */
export async function enumerateOptions(model: EnumerableProperty, overlays: EnumerationToast): Promise<boolean> {
  if (model.enumerating.value) return false;
  model.savedEnabled = model.enabled.value;
  model.enabled.value = false;
  model.enumerating.value = true;
  overlays.toast(tr(ENUMERATING_TOAST_TEXT), { durationMs: ENUMERATING_TOAST_MS });
  try {
    const found = await model.dialStepper.enumerate();
    model.fixedOptions = found;
    model.options.value = found;
    return true;
  } catch (error) {
    log.severe(`Enumeration of ${model.property} failed: ${String(error)}`, error);
    throw error;
  } finally {
    model.enumerating.value = false;
    model.enabled.value = model.savedEnabled;
  }
}
