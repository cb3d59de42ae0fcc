import type { OsdLink } from '../../renderer/tools/monitoring-tools';
import type { CameraOsdImage } from './camera-osd-image';

/**
 * One link's OSD switch as the OSD Image tool drives it: the wanted state (`enabledRequest`), the
 * one request on its way, and the callback run when the camera gave up on it.
 */
export class OsdController implements OsdLink {
  enabledRequest = false;
  onChange: (() => void) | undefined;
  private applied = false;
  private pending: Promise<void> | undefined;

  constructor(private readonly osd: Pick<CameraOsdImage, 'setWanted' | 'onGiveUp'>) {
    osd.onGiveUp = () => {
      // The camera never confirmed: the mode is off, whatever was asked.
      this.applied = false;
      this.onChange?.();
    };
  }

  /**
   * Brings the link's OSD mode to `enabledRequest`: the request on its way when there is one, done
   * at once when it is already so. A change asked for while one was on its way follows it, so a
   * quick off after on is never lost.
   */
  ensureEnabled(): Promise<void> {
    if (this.pending) return this.pending;
    if (this.applied === this.enabledRequest) return Promise.resolve();
    const wanted = this.enabledRequest;
    this.pending = this.osd
      .setWanted(wanted)
      .then(() => {
        this.applied = wanted;
      })
      .finally(() => {
        this.pending = undefined;
        if (this.applied !== this.enabledRequest) void this.ensureEnabled();
      });
    return this.pending;
  }
}

const controllers = new WeakMap<CameraOsdImage, OsdController>();

/** The link's one OSD controller, made on first use. */
export function osdControllerFor(osd: CameraOsdImage | undefined): OsdController | undefined {
  if (!osd) return undefined;
  let controller = controllers.get(osd);
  if (!controller) {
    controller = new OsdController(osd);
    controllers.set(osd, controller);
  }
  return controller;
}
