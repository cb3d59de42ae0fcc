import { Rx } from '../../toolkit/rx';

/** The focus puller's model; its presets and markers come with the accessories subsystem. */
export class FocusPullerModel {
  readonly active = new Rx(false);
}
