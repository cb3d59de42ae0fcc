/** What the zoom buttons drive: the camera's zoom controller, while the tool is on and a camera is linked. */
export interface ZoomButtonDeps {
  /** The zoom tool is on (the controller's active flag). */
  toolOn(): boolean;
  linked(): boolean;
  /** The camera's ZoomOperationEnableStatus; null while the camera has not reported one. */
  zoomEnabled(): boolean | null;
  /** Sends a ZoomOperation speed; 0 stops. */
  request(speed: number): void;
  /** Drops the controller's target position, sets it idle and cancels its repeat timer. */
  clearTarget(): void;
  /** The controller runs a timed move: a target with its repeat timer running. */
  timedMoveRunning(): boolean;
  /** Stops the controller: idle, speed 0. */
  reset(): void;
}

/** Far is +1 (zoom in, tele), near −1 (zoom out, wide). */
export type ZoomDirection = 1 | -1;

/**
 * The held zoom buttons: a press starts a zoom far or near, its release or cancel stops it. Zooming
 * is allowed unless the camera reports ZoomOperationEnableStatus false; a release still stops a
 * running zoom.
 */
export class ZoomButtons {
  private direction: ZoomDirection | undefined;

  constructor(private readonly deps: ZoomButtonDeps) {}

  start(direction: ZoomDirection): void {
    const d = this.deps;
    if (!d.linked() || !d.toolOn() || d.zoomEnabled() === false) return;
    d.clearTarget();
    this.direction = direction;
    d.request(direction);
  }

  stop(): void {
    const d = this.deps;
    if (this.direction !== undefined) {
      this.direction = undefined;
      if (!d.timedMoveRunning()) d.reset();
    } else if (d.toolOn()) {
      d.request(0);
    }
  }
}
