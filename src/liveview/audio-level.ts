import { Rx } from '../toolkit/rx';

/** The recorded sound's level, as the host measures it ("audioDecibelReceived"). */
export class AudioLevel {
  readonly decibels = new Rx<readonly number[]>([]);

  onDecibels(values: readonly number[]): void {
    this.decibels.value = values;
  }
}
