import type { Observable, Subscription } from 'rxjs';
import { EnumDevicePropCode as P } from '../../protocol/enums';
import type { FocusStateModel, LiveViewTouchHost } from '../../renderer/focus-state-model';
import { capabilitiesOf, controllingClient, propertyStoreOf, type PropertyCameraClient } from '../properties/property-session';
import type { TouchFocusLayer } from './touch-focus-layer';
import { DragEventPrehandlerPriority, type GesturePrehandlers, type PrehandlerEntry } from './gesture-prehandlers';

/** Extension versions below this are the older cameras: their re-focus waits for the AF-area report. */
const OLDER_CAMERA_BELOW = 300;

/** What the controller reaches of the app; in the app, `SystemModel`. */
export interface TouchFocusControllerHost extends Omit<LiveViewTouchHost, 'client' | 'lacksAfAreaPosition' | 'olderCamera'> {
  /** `ConnectionEvent` codes: 0 the link is ready, 1 it ended. */
  readonly connectionEvents: Observable<number>;
  /** The slot's client; in Duplex Mode the capture card's, whose wrapped camera client takes the touches. */
  cameraClient(): PropertyCameraClient | undefined;
  /** The monitor's gesture pre-handlers. */
  readonly prehandlers: GesturePrehandlers;
}

/**
 * Touch focus on the live view: binds the focus state to the link, feeds it the camera's property
 * updates and hands it every live-view touch, in normal mode, without claiming it (a double tap's
 * second tap still reaches the magnifier, a tap still closes a panel).
 */
export class TouchFocusController {
  /** The camera's extension version is below 300. */
  olderCamera = false;
  private entry: PrehandlerEntry | undefined;
  private connection: Subscription | undefined;
  private storeSubscription: { unsubscribe(): void } | undefined;
  private host: TouchFocusControllerHost | undefined;

  /** `touchLayer`: the touch operation's layer, which knows the camera's AF-area support. */
  constructor(
    readonly focusState: FocusStateModel,
    private readonly touchLayer: Pick<TouchFocusLayer, 'lacksAfAreaPosition'>,
  ) {}

  get isAutoFocusMode(): boolean {
    return this.focusState.isAutoFocusMode();
  }

  /** The camera lists AFAreaPosition neither as a property nor as a control; false before its record is read. */
  get lacksAfAreaPosition(): boolean {
    return this.touchLayer.lacksAfAreaPosition();
  }

  attach(host: TouchFocusControllerHost): void {
    this.detach();
    this.host = host;
    this.focusState.touchHost = {
      ...host,
      client: () => controllingClient(host.cameraClient()),
      lacksAfAreaPosition: () => this.lacksAfAreaPosition,
      olderCamera: () => this.olderCamera,
    };
    this.entry = this.layerHandler(host.prehandlers);
    this.connection = host.connectionEvents.subscribe((code) => this.onConnectionEvent(code));
    if (propertyStoreOf(host.cameraClient())) this.onConnectionEvent(0);
  }

  detach(): void {
    this.entry?.remove();
    this.entry = undefined;
    this.connection?.unsubscribe();
    this.connection = undefined;
    this.storeSubscription?.unsubscribe();
    this.storeSubscription = undefined;
    this.focusState.touchHost = undefined;
    this.host = undefined;
  }

  /** The touch layer's handler: every live-view gesture goes to the focus state, unclaimed. */
  layerHandler(prehandlers: GesturePrehandlers): PrehandlerEntry {
    return prehandlers.register(DragEventPrehandlerPriority.normal, (wrapper) => void this.focusState.onLiveViewTouch(wrapper.gesture));
  }

  private onConnectionEvent(code: number): void {
    if (code === 1) {
      this.storeSubscription?.unsubscribe();
      this.storeSubscription = undefined;
      this.focusState.reset();
      this.olderCamera = false;
      return;
    }
    if (code !== 0) return;
    const slot = this.host?.cameraClient();
    const store = propertyStoreOf(slot);
    if (!store) return;
    this.storeSubscription?.unsubscribe();
    this.storeSubscription = store.onPropertyChanges((changed) => this.focusState.updateFromProps(changed));
    const now = new Map();
    for (const c of [P.FocusMode.code, P.FocusModeSetting.code, P.FocusArea.code, P.AFAreaPosition.code]) {
      const info = store.find(c);
      if (info) now.set(c, info);
    }
    this.focusState.updateFromProps(now);
    const version = capabilitiesOf(slot)?.protocolVersion;
    this.olderCamera = version !== undefined && version > 0 && version < OLDER_CAMERA_BELOW;
  }
}
