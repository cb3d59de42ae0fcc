import type { Observable } from 'rxjs';
import { AppLogger } from '../../core/app-logger';
import { CameraClientError, CameraClientErrorCode } from '../../protocol/client/camera-client-error';
import type { DeviceCapabilities } from '../../protocol/capabilities/device-capabilities';
import type { PropInfo } from '../../protocol/datasets/prop-info';
import type { CameraControlClient } from '../../protocol/control/device-control';
import type { Transaction } from '../../protocol/transaction/transaction';
import type { OperationQueue, PropertyCameraClient, PropertySession, PropertyStoreView } from './property-session';

const log = AppLogger.get('camera.properties');

/** The property store as the protocol layer builds it. */
export interface PtpPropertyStore {
  find(code: number, fallback?: boolean): PropInfo | undefined;
  onPropertyChanges(handler: (changed: ReadonlyMap<number, PropInfo>) => void): { unsubscribe(): void };
  readAll(clear?: boolean): Promise<void>;
}

/** A PTP client (over Wi-Fi or USB) with the parts of its session. */
export interface PtpSessionClient extends Omit<CameraControlClient, 'propertyStore'> {
  readonly executor: OperationQueue | undefined;
  readonly propertyStore: PtpPropertyStore | undefined;
  readonly deviceRecord?: DeviceCapabilities | undefined;
  readonly capabilities?: DeviceCapabilities | undefined;
}

/**
 * The store with a refresh the steppers may ask for on every tick: a refresh asked for while one runs
 * is merged into it.
 */
class RefreshingStore implements PropertyStoreView {
  private running: Promise<void> | undefined;

  constructor(private readonly store: PtpPropertyStore) {}

  find(code: number, fallback?: boolean): PropInfo | undefined {
    return this.store.find(code, fallback);
  }

  onPropertyChanges(handler: (changed: ReadonlyMap<number, PropInfo>) => void): { unsubscribe(): void } {
    return this.store.onPropertyChanges(handler);
  }

  requestRefresh(): void {
    if (this.running) return;
    this.running = this.store
      .readAll()
      .catch((error: unknown) => log.warning(`Property refresh failed: ${String(error)}`, error))
      .finally(() => (this.running = undefined));
  }
}

class PtpPropertyClient implements PropertyCameraClient {
  private view: { store: PtpPropertyStore; view: RefreshingStore } | undefined;

  constructor(private readonly ptp: PtpSessionClient) {}

  get propertyStore(): PropertyStoreView | undefined {
    const store = this.ptp.propertyStore;
    if (!store) return undefined;
    // A reopened session brings a new store.
    if (this.view?.store !== store) this.view = { store, view: new RefreshingStore(store) };
    return this.view.view;
  }

  get capabilities(): DeviceCapabilities | undefined {
    return this.ptp.capabilities ?? this.ptp.deviceRecord;
  }

  get executor(): OperationQueue | undefined {
    return this.ptp.executor;
  }

  setDeviceProperty(...args: Parameters<CameraControlClient['setDeviceProperty']>): Promise<Transaction> {
    return this.ptp.setDeviceProperty(...args);
  }

  setDevicePropertyValue(...args: Parameters<CameraControlClient['setDevicePropertyValue']>): Promise<Transaction> {
    return this.ptp.setDevicePropertyValue(...args);
  }

  controlDevice(...args: Parameters<CameraControlClient['controlDevice']>): Promise<Transaction> {
    return this.ptp.controlDevice(...args);
  }

  async refreshProperties(): Promise<void> {
    this.propertyStore?.requestRefresh();
  }
}

function isPtpSessionClient(value: unknown): value is PtpSessionClient {
  const v = value as Partial<PtpSessionClient> | null | undefined;
  return typeof v === 'object' && v !== null && 'propertyStore' in v && 'executor' in v && typeof v.setDeviceProperty === 'function';
}

const adapted = new WeakMap<object, PropertyCameraClient>();

/**
 * The property models' view of a client in the slot: a PTP client itself, the PTP client a hub client
 * holds (`ptp`), or the camera client a capture card drives in duplex mode (`controlClient`), which
 * has no store of its own.
 */
export function propertyClientOf(client: unknown, depth = 0): PropertyCameraClient | undefined {
  if (typeof client !== 'object' || client === null || depth > 2) return undefined;
  const known = adapted.get(client);
  if (known) return known;
  const c = client as { ptp?: unknown; controlClient?: unknown };
  let result: PropertyCameraClient | undefined;
  if (isPtpSessionClient(client)) result = new PtpPropertyClient(client);
  else if (c.ptp !== undefined) result = propertyClientOf(c.ptp, depth + 1);
  else if (c.controlClient !== undefined) {
    const inner = propertyClientOf(c.controlClient, depth + 1);
    const none = () => Promise.reject(new CameraClientError(CameraClientErrorCode.notConnected, 0));
    result = {
      cameraClient: inner,
      setDeviceProperty: (...args) => (inner ? inner.setDeviceProperty(...args) : none()),
      setDevicePropertyValue: (...args) => (inner ? inner.setDevicePropertyValue(...args) : none()),
      controlDevice: (...args) => (inner ? inner.controlDevice(...args) : none()),
    };
  }
  if (result) adapted.set(client, result);
  return result;
}

/** What the session adapter reads of `SystemModel`. */
export interface SessionHub {
  readonly connectionEvents: Observable<number>;
  readonly client: unknown;
  readonly connectionState: { readonly value: { readonly name: string } };
}

/** The property models' view of `SystemModel`. */
export function propertySessionOf(hub: SessionHub): PropertySession {
  return {
    connectionEvents: hub.connectionEvents,
    cameraClient: () => propertyClientOf(hub.client),
    isDisconnected: () => hub.connectionState.value.name === 'disconnected',
  };
}
