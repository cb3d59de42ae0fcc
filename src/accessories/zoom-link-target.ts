import type { AccessoryInput } from './accessory-inputs';
import { RangeLinkTarget } from './link-targets';
import type { ZoomController } from '../camera/actions/zoom-controller';
import { tr } from '../toolkit/tr';

/** What the wheel reads of the app and the camera before it hands a position on. */
export interface ZoomFollowHost {
  /** The zoom's follow loop: it chases the position, tracks the wheel's speed and stops at rest. */
  readonly zoom: Pick<ZoomController, 'setWantedPosition' | 'reset'>;
  /** The zoom tool is on. */
  toolEnabled(): boolean;
  /** An on-screen zoom button is held: it has the zoom, the wheel waits. */
  buttonHeld(): boolean;
  /** The camera reports ZoomOperationEnableStatus and it says the zoom cannot move now. */
  zoomBlocked(): boolean;
  /** A camera is there to zoom. */
  connected(): boolean;
}

/** The zoom wheel: its positions go to the zoom's follow loop while the app lets the wheel zoom. */
export class ZoomLinkTarget extends RangeLinkTarget {
  constructor(private readonly host: ZoomFollowHost) {
    super('function.zoom');
  }

  get label(): string {
    return tr('Zoom');
  }

  protected onPosition(_input: AccessoryInput, x: number): void {
    this.followPosition(x);
  }

  followPosition(x: number): void {
    const h = this.host;
    if (!h.toolEnabled() || h.buttonHeld() || h.zoomBlocked() || !h.connected()) return;
    h.zoom.setWantedPosition(x);
  }

  /** The last wheel let go stops the zoom, unless a held button is driving it. */
  override detach(input: AccessoryInput): void {
    super.detach(input);
    if (this.attachedCount > 0 || this.host.buttonHeld()) return;
    this.host.zoom.reset();
  }
}
