import type { PropertyController } from '../camera/properties/property-controller';
import { AppLogger } from '../toolkit/app-logger';

const log = AppLogger.get('panels');

/** Sends a value the user picked; a failure is logged (the control then shows what the camera reports). */
export function sendValue(controller: PropertyController, value: number): void {
  controller
    .setValue(value)
    .catch((error: unknown) => log.warning(`Failed to set ${controller.name.value}: ${String(error)}`, error));
}
