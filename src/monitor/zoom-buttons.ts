/** What the zoom buttons drive: the camera's zoom, while the tool is on, a camera is linked and it lets the zoom move. */
export interface ZoomButtonDeps {
  toolOn(): boolean;
  linked(): boolean;
  /** The camera's ZoomOperationEnableStatus; null until it reports one. */
  zoomEnabled(): boolean | null;
  /** Sends a ZoomOperation speed; 0 stops. */
  request(speed: number): void;
}

/** Far is +1 (zoom in, tele), near −1 (zoom out, wide). */
export type ZoomDirection = 1 | -1;

/** The held zoom buttons: a press starts a zoom, its release or cancel stops the one it started. */
export class ZoomButtons {
  private driving = false;

  constructor(private readonly deps: ZoomButtonDeps) {}

  start(direction: ZoomDirection): void {
    const d = this.deps;
    if (!d.toolOn() || !d.linked() || d.zoomEnabled() !== true) return;
    this.driving = true;
    d.request(direction);
  }

  stop(): void {
    if (!this.driving) return;
    this.driving = false;
    this.deps.request(0);
  }
}
