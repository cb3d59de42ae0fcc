import { Rx } from '../../toolkit/rx';

/** The paired accessories' model; the store comes with the accessories subsystem. */
export class AccessoryModel {
  readonly devices = new Rx<readonly string[]>([]);
}
