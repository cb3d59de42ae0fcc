import type { Observable, Subscription } from 'rxjs';
import { EnumControlCode, EnumDevicePropCode } from '../../protocol/enums';
import { AppLogger } from '../../toolkit/app-logger';
import { Deferred } from '../../toolkit/deferred';
import { Rx, type Subscription as RxSubscription } from '../../toolkit/rx';
import { LayerKind, LayerTier, LiveViewLayer } from '../../renderer/live-view-layer';
import type { PropertyCameraClient } from '../properties/property-session';
import type { LiveViewGesture } from './live-view-gesture';
import { packTouchPoint } from './touch-point';

const log = AppLogger.get('camera.touch-focus');

/** The enable status at which the camera offers to cancel a running touch operation. */
const CANCEL_AVAILABLE = 2;
/** From this protocol version on the touch operation holds focus with AFL, below with S1. */
const AFL_VERSION = 300;
/** The camera's touch positions: a 640 x 480 grid over the picture. */
const TOUCH_GRID = { width: 640, height: 480 };
const BUTTON_DOWN = 2;
const BUTTON_UP = 1;

/** What the layer reaches of the app; in the app, `SystemModel` and its monitor. */
export interface TouchFocusSystem {
  readonly connectionEvents: Observable<number>;
  readonly monitor: { readonly layers: Rx<readonly LiveViewLayer[]>; addLayer(layer: LiveViewLayer): void };
  /** The monitor's touch events. */
  readonly touchEvents: Observable<LiveViewGesture>;
  /** The monitor screen's touch handler, which the layer passes every touch event to. */
  onTouch(gesture: LiveViewGesture): void;
  /** The current link's camera client; none without a link. */
  client(): PropertyCameraClient | undefined;
  /** The camera's CancelRemoteTouchOperationEnableStatus value, when the control model has that property. */
  cancelStatus(): Rx<number> | undefined;
}

/** The layer of the touch-focus model on the live-view stack; its view shows the cancel control. */
export class TouchFocusViewLayer extends LiveViewLayer {
  constructor(readonly focus: TouchFocusLayer) {
    super({ order: 1, tier: LayerTier.focusFrames, kind: LayerKind.builder });
  }
}

/**
 * The touch-focus layer: a touch operation started on the camera stays pending until it is
 * cancelled, when the focus button the camera holds for it is released.
 */
export class TouchFocusLayer {
  readonly layer = new TouchFocusViewLayer(this);
  readonly cancelAvailable = new Rx(false);
  /** The layer takes part while a link is up. */
  readonly active = new Rx(false);
  /** Whether a touch operation is running. */
  readonly pending = new Rx(false);
  /** The focus puller's panel takes the right edge (its tool on, not compact portrait): the cancel control moves in beside it. */
  readonly besideFocusPuller = new Rx(false);
  private request: Deferred<void> | undefined;
  private system: TouchFocusSystem | undefined;
  private subscriptions: Subscription[] = [];
  private statusSubscription: RxSubscription | undefined;

  attach(system: TouchFocusSystem): void {
    this.system = system;
    if (!system.monitor.layers.value.includes(this.layer)) system.monitor.addLayer(this.layer);
    this.subscriptions.push(
      system.connectionEvents.subscribe((code) => this.onConnectionEvent(code)),
      system.touchEvents.subscribe((gesture) => system.onTouch(gesture)),
    );
    this.followCancelStatus();
  }

  detach(): void {
    for (const s of this.subscriptions.splice(0)) s.unsubscribe();
    this.statusSubscription?.cancel();
    this.statusSubscription = undefined;
    this.system = undefined;
  }

  private onConnectionEvent(code: number): void {
    if (code === 0) {
      this.active.value = true;
      this.followCancelStatus();
    } else if (code === 1) {
      this.active.value = false;
      this.settle(new Error('Disconnected'));
      this.cancelAvailable.value = false;
    }
  }

  /** The cancel-available flag is true exactly while the camera reports 2. */
  private followCancelStatus(): void {
    this.statusSubscription?.cancel();
    const status = this.system?.cancelStatus();
    if (!status) return;
    this.cancelAvailable.value = status.value === CANCEL_AVAILABLE;
    this.statusSubscription = status.listen((value) => (this.cancelAvailable.value = value === CANCEL_AVAILABLE));
  }

  /**
   * Starts a touch operation at a point of the picture (fractions 0..1); the result settles when the
   * operation is cancelled or the link ends.
   */
  async touch(x: number, y: number): Promise<void> {
    const request = await this.start(x, y);
    return request?.promise;
  }

  /**
   * Sends a remote touch at a point of the picture (fractions 0..1) on a grid `height` high (640 wide)
   * and keeps the operation running until it is cancelled; settles once the camera took the send,
   * failing as the send did. Without a link nothing is sent.
   */
  async start(x: number, y: number, height: number = TOUCH_GRID.height): Promise<Deferred<void> | undefined> {
    const client = this.system?.client();
    if (!client || !this.active.value) return undefined;
    this.settle(new Error('Replaced'));
    const request = new Deferred<void>();
    this.request = request;
    this.pending.value = true;
    const fx = Math.min(1, Math.max(0, Number.isFinite(x) ? x : 0.5));
    const fy = Math.min(1, Math.max(0, Number.isFinite(y) ? y : 0.5));
    const packed = packTouchPoint(fx, fy, TOUCH_GRID.width, height > 0 && Number.isFinite(height) ? height : TOUCH_GRID.height);
    try {
      await client.controlDevice(EnumControlCode.RemoteTouchOperation.code, packed);
    } catch (error) {
      if (this.request === request) this.settle(error);
      throw error;
    }
    return request;
  }

  /**
   * The camera cannot place its AF area by position: it lists AFAreaPosition neither as a device
   * property nor as a control. False without a client or its device information.
   */
  lacksAfAreaPosition(): boolean {
    const capabilities = this.system?.client()?.capabilities;
    if (!capabilities) return false;
    return !capabilities.supportsProperty(EnumDevicePropCode.AFAreaPosition.code) && !capabilities.supportsControl(EnumControlCode.AFAreaPosition.code);
  }

  /** A camera of a protocol version below 300: it holds a touch operation's focus with S1, not AFL. */
  isOlderCamera(): boolean {
    return (this.system?.client()?.capabilities?.protocolVersion ?? 0) < AFL_VERSION;
  }

  /**
   * "Cancel Tracking": the camera lets go of the subject it tracks (CancelRemoteTouchOperation pressed,
   * then released), and the touch operation ends as `cancel` ends it. A camera that refuses the
   * first step still has its focus button released. Without a link nothing is sent.
   */
  async cancelTracking(): Promise<void> {
    const client = this.system?.client();
    if (!client) return;
    try {
      await client.controlDevice(EnumControlCode.CancelRemoteTouchOperation.code, BUTTON_DOWN);
      await client.controlDevice(EnumControlCode.CancelRemoteTouchOperation.code, BUTTON_UP);
    } catch (error) {
      log.warning(`Failed to cancel tracking: ${String(error)}`);
    }
    await this.cancel();
  }

  /** Ends the running touch operation: its request fails with "Cancelled" and the camera's focus button is released. */
  async cancel(): Promise<void> {
    const client = this.system?.client();
    if (!client || !this.active.value || !this.request) return;
    this.settle(new Error('Cancelled'));
    const button = this.isOlderCamera() ? EnumControlCode.S1Button : EnumControlCode.AFLButton;
    try {
      await client.controlDevice(button.code, BUTTON_UP);
    } catch (error) {
      log.warning(`Failed to release ${button.name} after a touch cancel: ${String(error)}`);
    }
  }

  private settle(error: unknown): void {
    const request = this.request;
    this.request = undefined;
    this.pending.value = false;
    if (!request) return;
    // The caller of `touch` may have gone; the failure is only theirs to see.
    request.promise.catch(() => undefined);
    request.reject(error);
  }
}
