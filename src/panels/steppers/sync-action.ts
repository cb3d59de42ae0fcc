import { CameraPropertyModel } from '../../camera/properties/camera-property-model';
import { EnumFormFlag } from '../../protocol/enums';
import type { PropertyController } from '../../camera/properties/property-controller';
import { AppLogger } from '../../toolkit/app-logger';

const log = AppLogger.get('panels.stepper');

/** A camera property the camera says can be set but gives no list of values for: only its dial can move it. */
export function isStepOnly(controller: PropertyController): controller is CameraPropertyModel {
  if (!(controller instanceof CameraPropertyModel)) return false;
  // Once learned, the options stay beside the button so the user can learn them again.
  return controller.hasCameraValue && controller.formFlag === EnumFormFlag.None && controller.range.value === null;
}

/** The Sync/Stop button's action: stops a running enumeration, else learns the options by turning the dial. */
export async function syncAction(controller: PropertyController): Promise<void> {
  if (!(controller instanceof CameraPropertyModel)) return;
  try {
    if (controller.enumerating.value) controller.cancelEnumeration();
    else await controller.enumerateOptions();
  } catch (error) {
    log.severe(`Failed to load: ${String(error)}`, error);
  }
}
