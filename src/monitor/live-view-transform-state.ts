import { Rx } from '../toolkit/rx';

/**
 * How the live view stands on the monitor beyond its layout: while `panDisabled` holds, the pan layer
 * under the stack forwards no pans to the gesture handler (the screen is locked).
 */
export class LiveViewTransformState {
  readonly panDisabled = new Rx(false);
}
