import type { DisplayStringLists } from '../../protocol/datasets/display-string-lists';
import type { Rx } from '../../toolkit/rx';
import type { EnumCameraShootingState } from '../control/control-enums';
import type { ShutterInformationMaps } from '../format/value-formatters';

/** What the property variants read of the camera control model that owns them. */
export interface VariantContext {
  /** The exposure program is a movie, S&Q, high-frame-rate or timelapse mode. */
  readonly movieMode: Rx<boolean>;
  readonly shootingState: Rx<EnumCameraShootingState>;
  /** The session's continuous shutter numbers, mirrored by the control model. */
  readonly shutterInformation: Rx<ShutterInformationMaps>;
  /** The session's display-string lists, while a session has them. */
  displayStringLists(): Rx<DisplayStringLists> | undefined;
  /** The camera's vendor code version; -1 when it did not say. */
  vendorCodeVersion(): number;
}
