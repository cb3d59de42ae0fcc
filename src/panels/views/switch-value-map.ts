import type { PropertyController } from '../../camera/properties/property-controller';
import { AppLogger } from '../../toolkit/app-logger';

/** The property values a switch sends for its two states. */
export interface SwitchValueMap {
  readonly on: number;
  readonly off: number;
}

const log = AppLogger.get('panels.switch');

/** Sends the value of the switch's new state, while the controller is enabled. */
export function sendSwitchState(controller: PropertyController, values: SwitchValueMap, on: boolean): void {
  if (!controller.enabled.value) return;
  controller.setValue(on ? values.on : values.off).catch((error: unknown) => log.warning(`Failed to set ${controller.name.value}: ${String(error)}`));
}
