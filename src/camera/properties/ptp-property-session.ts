import type { Observable } from 'rxjs';
import { AppLogger } from '../../toolkit/app-logger';
import type { PtpCameraSession } from '../../protocol/client/ptp-camera-session';
import { OutputBytes } from '../../protocol/bytes/output-bytes';
import type { DeviceCapabilities } from '../../protocol/capabilities/device-capabilities';
import type { PropInfo } from '../../protocol/datasets/prop-info';
import type { CameraControlClient } from '../../protocol/control/device-control';
import { EnumEventCode } from '../../protocol/enums';
import { PacketType } from '../../protocol/packets/packet-type';
import type { Transaction } from '../../protocol/transaction/transaction';
import type { CameraSide } from '../session/camera-side';
import type { OperationQueue, PropertyCameraClient, PropertySession, PropertyStoreView } from './property-session';

const log = AppLogger.get('camera.properties');

/** The property store as the protocol layer builds it. */
export interface PtpPropertyStore {
  find(code: number, fallback?: boolean): PropInfo | undefined;
  onPropertyChanges(handler: (changed: ReadonlyMap<number, PropInfo>) => void): { unsubscribe(): void };
  readAll(clear?: boolean): Promise<void>;
}

/** The event intake of a session, which the store listens to. */
export interface PtpEventIntake {
  /** Decodes one Event packet and hands it to the listeners, as if it had come from the camera. */
  publish(bytes: Uint8Array, usb: boolean): void;
}

/** A PTP client (over Wi-Fi or USB) with the parts of its session. */
export interface PtpSessionClient extends Omit<CameraControlClient, 'propertyStore'> {
  readonly executor: OperationQueue | undefined;
  readonly propertyStore: PtpPropertyStore | undefined;
  readonly eventChannel?: PtpEventIntake | undefined;
  readonly deviceRecord?: DeviceCapabilities | undefined;
  readonly capabilities?: DeviceCapabilities | undefined;
}

const EVENT_HEADER_SIZE = 8;

/** A property-changed Event packet without parameters (PTP/IP layout): length, type, code, transaction 0. */
function propertyChangedEvent(): Uint8Array {
  const out = new OutputBytes({ capacity: EVENT_HEADER_SIZE + 6 });
  out.writeUint32(EVENT_HEADER_SIZE + 6);
  out.writeUint32(PacketType.EventPacket.ptpIpType);
  out.writeUint16(EnumEventCode.SDIE_ObjectPropChanged.code);
  out.writeUint32(0);
  return out.takeBytes();
}

/**
 * The store with a refresh the steppers may ask for on every tick. The refresh is a property-changed
 * event of our own making, so the store re-reads the changed values the way a camera event makes it,
 * merging requests that come while a read runs. A session without an event intake gets full reads
 * instead, one at a time.
 */
class RefreshingStore implements PropertyStoreView {
  private running: Promise<void> | undefined;

  constructor(
    private readonly store: PtpPropertyStore,
    private readonly events: () => PtpEventIntake | undefined,
  ) {}

  find(code: number, fallback?: boolean): PropInfo | undefined {
    return this.store.find(code, fallback);
  }

  onPropertyChanges(handler: (changed: ReadonlyMap<number, PropInfo>) => void): { unsubscribe(): void } {
    return this.store.onPropertyChanges(handler);
  }

  requestRefresh(): void {
    const events = this.events();
    if (events) {
      events.publish(propertyChangedEvent(), false);
      return;
    }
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
    if (this.view?.store !== store) this.view = { store, view: new RefreshingStore(store, () => this.ptp.eventChannel) };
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

const adapted = new WeakMap<PtpCameraSession, PropertyCameraClient>();

/** The property models' view of the session's camera side: its PTP session, adapted once per session. */
export function propertyClientOf(side: CameraSide | undefined): PropertyCameraClient | undefined {
  const session = side?.session;
  if (!session) return undefined;
  let known = adapted.get(session);
  if (!known) {
    known = new PtpPropertyClient(session);
    adapted.set(session, known);
  }
  return known;
}

/** What the session adapter reads of `SystemModel`. */
export interface SessionHub {
  readonly connectionEvents: Observable<number>;
  readonly cameraSide: CameraSide | undefined;
  readonly connectionState: { readonly value: { readonly name: string } };
}

/** The property models' view of `SystemModel`. */
export function propertySessionOf(hub: SessionHub): PropertySession {
  return {
    connectionEvents: hub.connectionEvents,
    cameraClient: () => propertyClientOf(hub.cameraSide),
    isDisconnected: () => hub.connectionState.value.name === 'disconnected',
  };
}
