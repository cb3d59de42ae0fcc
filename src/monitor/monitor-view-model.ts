import { LiveViewGeometry } from '../renderer/live-view-geometry';
import { Rx } from '../toolkit/rx';

/** The monitor screen's model: the live-view geometry and the count of frames the renderer drew. */
export class MonitorViewModel {
  readonly geometry = new LiveViewGeometry();
  readonly renderedFrames = new Rx(0);

  countFrame(): void {
    this.renderedFrames.value = this.renderedFrames.value + 1;
  }
}
