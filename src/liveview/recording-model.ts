import { Rx } from '../toolkit/rx';

/** The phone-side recording of the live view; inverting `recording` starts or stops it. */
export class RecordingModel {
  readonly recording = new Rx(false);
}
