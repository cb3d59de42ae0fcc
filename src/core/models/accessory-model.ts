import { AccessoryConnectionState } from '../../accessories/accessory-types';
import { Rx } from '../../toolkit/rx';

/** The paired accessories' model; the store comes with the accessories subsystem. */
export class AccessoryModel {
  readonly devices = new Rx<readonly string[]>([]);
  /** The link state of the hand unit in use; no unit is linked until the store lands. */
  readonly connectionState = new Rx<AccessoryConnectionState>(AccessoryConnectionState.disconnected);
}
