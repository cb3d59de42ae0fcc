import { Rx } from '../toolkit/rx';

export interface FrameSize {
  readonly width: number;
  readonly height: number;
}

/** The size of the decoded live-view frame, as the renderer reports it ("frameSize"). */
export class LiveViewGeometry {
  readonly frameSize = new Rx<FrameSize | undefined>(undefined);

  update(width: number, height: number): void {
    const now = this.frameSize.value;
    if (now && now.width === width && now.height === height) return;
    this.frameSize.value = { width, height };
  }
}
