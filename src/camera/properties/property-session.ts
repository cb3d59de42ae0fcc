import type { Observable } from 'rxjs';
import type { DeviceCapabilities } from '../../protocol/capabilities/device-capabilities';
import type { PropInfo } from '../../protocol/datasets/prop-info';
import type { CameraControlClient } from '../../protocol/control/device-control';
import type { Transaction } from '../../protocol/transaction/transaction';

/** The store calls of the property models: descriptions, their changes, and a refresh. */
export interface PropertyStoreView {
  find(code: number, fallback?: boolean): PropInfo | undefined;
  /** After every read: the descriptions that are new or changed. */
  onPropertyChanges(handler: (changed: ReadonlyMap<number, PropInfo>) => void): { unsubscribe(): void };
  /**
   * Handles a property-changed event that carries no parameters, as if the camera had sent it: the
   * store re-reads the values (merging requests that come while a read runs).
   */
  requestRefresh(): void;
}

/** The executor calls an operation built by a model needs. */
export interface OperationQueue {
  enqueue(transaction: Transaction, limit?: number): Promise<Transaction>;
}

/**
 * What the property models need of the camera client in the session's slot. A capture-card client has
 * no store; a duplex client names the camera client it wraps.
 */
export interface PropertyCameraClient extends Omit<CameraControlClient, 'propertyStore'> {
  readonly propertyStore?: PropertyStoreView | undefined;
  readonly capabilities?: DeviceCapabilities | undefined;
  /** Where operations built by the models (relative steps, direct controls) are queued. */
  readonly executor?: OperationQueue | undefined;
  /** The camera client a duplex client wraps. */
  readonly cameraClient?: PropertyCameraClient | undefined;
  /** The client's own refresh of its property values. */
  refreshProperties?(): Promise<void>;
}

/** What the property models need of `SystemModel`. */
export interface PropertySession {
  /** `ConnectionEvent` codes: 0 the link is ready, 1 it ended. */
  readonly connectionEvents: Observable<number>;
  /** The camera client in the slot, if any. */
  cameraClient(): PropertyCameraClient | undefined;
  /** True while the connection state is disconnected. */
  isDisconnected(): boolean;
}

/** Wrappers are followed at most this deep before the client's own answer counts. */
const MAX_WRAPPING = 2;

/** The client that owns the session's parts: the client itself, or the camera client a duplex client wraps. */
export function controllingClient(client: PropertyCameraClient | undefined): PropertyCameraClient | undefined {
  let current = client;
  for (let depth = 0; depth < MAX_WRAPPING && current?.cameraClient !== undefined; depth++) current = current.cameraClient;
  return current;
}

/** The property store of a client, asking through a duplex client's wrapped camera client. */
export function propertyStoreOf(client: PropertyCameraClient | undefined): PropertyStoreView | undefined {
  return controllingClient(client)?.propertyStore;
}

/** The capabilities of a client: the wrapped camera client's, else the client's own. */
export function capabilitiesOf(client: PropertyCameraClient | undefined): DeviceCapabilities | undefined {
  return controllingClient(client)?.capabilities ?? client?.capabilities;
}

/**
 * Hands `onInfo` the store's description of `code` now, if it has one, and every changed description
 * of it from then on.
 */
export function followPropertyInfo(store: PropertyStoreView, code: number, onInfo: (info: PropInfo) => void): { unsubscribe(): void } {
  const info = store.find(code);
  if (info) onInfo(info);
  return store.onPropertyChanges((changed) => {
    const entry = changed.get(code);
    if (entry) onInfo(entry);
  });
}
