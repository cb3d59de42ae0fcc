/*
 * Carries the `BleCentral` interface over the bridge: requests leave through `call`, which
 * rebuilds the host's failures, and host events enter through `event`, which checks their
 * arguments before feeding RxJS subjects. Peripheral handles are cached by device id, so a state
 * event finds the same handle the app holds. Notifications of all devices share one subject, which
 * the handles filter for themselves. A handle's connection state follows the host's events, not
 * the outcome of its own calls.
 */
import { BehaviorSubject, Observable, Subject, filter, map } from 'rxjs';
import {
  BLE_ADAPTER_STATES,
  BleCentralError,
  type BleAdapterState,
  type BleCentral,
  type BleCentralErrorKind,
  type BleCharacteristicRef,
  type BlePeripheral,
  type BlePeripheralState,
  type BlePermission,
  type BleScanHit,
  type BleScanResult,
  type BleService,
} from '../../src/platform/ble';
import { BleBatchScan } from '../../src/platform/ble-batch-scan';
import type { ChannelValue } from '../../src/platform/main-channel';
import { PlatformError } from '../../src/platform/platform-error';
import { BLE_ERROR_PREFIX, BleBridgeEvent, BridgeService } from '../bridge/bridge-protocol';
import type { BridgeClient } from './bridge-client';

/**
 * The union type is gone at run time, so kinds read off the wire are matched against this list; an
 * unlisted one becomes 'other'.
 */
const KINDS: readonly BleCentralErrorKind[] = ['readFailed', 'alreadyConnected', 'timeout', 'notConnected', 'unavailable', 'other'];
const PERIPHERAL_STATES: readonly BlePeripheralState[] = ['disconnected', 'connecting', 'connected', 'disconnecting'];

/** The host's failure back as the central's own, so the app can tell a failed read from the rest. */
function bleError(error: unknown): unknown {
  if (!(error instanceof PlatformError) || !error.detail.startsWith(BLE_ERROR_PREFIX)) return error;
  const rest = error.detail.slice(BLE_ERROR_PREFIX.length);
  // What follows the prefix reads `kind:message`, split at the first colon: "readFailed:status: 5"
  // gives kind readFailed and message "status: 5". With no colon the index is -1, and slice(0)
  // keeps the whole text as the message.
  const colon = rest.indexOf(':');
  const kind = KINDS.find((k) => k === rest.slice(0, colon)) ?? 'other';
  return new BleCentralError(kind, rest.slice(colon + 1));
}

/**
 * The host's Bluetooth LE central, reached over the bridge: this Chromium's Web Bluetooth cannot
 * scan for advertisements, so the radio is the host's.
 */
export class BridgeBleCentral implements BleCentral {
  /**
   * Replays the latest state to a late subscriber; it stays 'unknown' until the host reports one
   * or the bridge closes.
   */
  private readonly adapter = new BehaviorSubject<BleAdapterState>('unknown');
  private readonly results = new Subject<BleScanResult>();
  private readonly peripherals = new Map<string, BridgePeripheral>();
  private readonly notified = new Subject<{ id: string; characteristic: string; value: Uint8Array }>();
  private watching = false;
  /**
   * Must be initialised above `scanBatches`, which reads `this.batch.results` while the object is
   * being built.
   */
  private readonly batch = new BleBatchScan(this);
  readonly startScan = (options: { serviceUuids: readonly string[] }): Promise<void> => this.batch.start(options);
  readonly stopScan = (): Promise<void> => this.batch.stop();
  readonly scanBatches: Observable<readonly BleScanHit[]> = this.batch.results;

  constructor(private readonly client: BridgeClient) {
    // On a client that is already closed, `onClose` calls back at once, so the adapter turns
    // 'unavailable' during construction.
    client.onEvent(BridgeService.ble, (name, args) => this.event(name, args));
    client.onClose(() => this.adapter.next('unavailable'));
  }

  get state(): Observable<BleAdapterState> {
    if (!this.watching) {
      // Set before the call goes out and not reset on failure, so the host is asked once however
      // often `state` is read.
      this.watching = true;
      // A host without a central does not serve the service: the state stays unknown, and the scan waits quietly.
      this.call('watchState').catch(() => undefined);
    }
    return this.adapter.asObservable();
  }

  /**
   * Nothing is sent until someone subscribes; unsubscribing is what stops the host's scan, as the
   * stream does not complete by itself.
   */
  scan(options: { serviceUuids?: readonly string[] } = {}): Observable<BleScanResult> {
    return new Observable<BleScanResult>((subscriber) => {
      // Listening starts before the scan is requested, so no early hit is missed.
      const subscription = this.results.subscribe(subscriber);
      this.call('startScan', [...(options.serviceUuids ?? [])]).catch((error: unknown) => subscriber.error(error));
      return () => {
        subscription.unsubscribe();
        this.call('stopScan').catch(() => undefined);
      };
    });
  }

  peripheral(deviceId: string): BlePeripheral {
    let peripheral = this.peripherals.get(deviceId);
    if (!peripheral) {
      // The handle's calls get its device id put in front: `read` with [service, characteristic]
      // goes out as [deviceId, service, characteristic].
      peripheral = new BridgePeripheral(deviceId, (method, args) => this.call(method, deviceId, ...args), this.notified);
      // State events for an id missing from this map are dropped, so the handle is stored before
      // its watch is requested. Entries stay, which keeps it to one watch per device.
      this.peripherals.set(deviceId, peripheral);
      this.call('watchPeripheral', deviceId).catch(() => undefined);
    }
    return peripheral;
  }

  async requestPermission(kind: BlePermission): Promise<boolean> {
    return (await this.call('requestPermission', kind)) === true;
  }

  /** The page's handles of the devices connected now, known from the host's state events. */
  connectedPeripherals(): readonly BlePeripheral[] {
    return [...this.peripherals.values()].filter((p) => p.isConnected);
  }

  async call(method: string, ...args: ChannelValue[]): Promise<ChannelValue> {
    try {
      // The `await` matters: returning the bare promise would let a rejection slip past this
      // catch, and callers would see the bridge's error instead of a `BleCentralError`.
      return await this.client.call(BridgeService.ble, method, args);
    } catch (error) {
      throw bleError(error);
    }
  }

  private event(name: string, args: ChannelValue[]): void {
    if (name === BleBridgeEvent.state) {
      // An unrecognised state is ignored and the previous one stands.
      const state = BLE_ADAPTER_STATES.find((s) => s === args[0]);
      if (state) this.adapter.next(state);
    } else if (name === BleBridgeEvent.scanResult) {
      const [deviceId, deviceName, rssi, data, platformName, serviceUuids] = args;
      // Without a device id or a data object the hit is dropped; the other fields fall back
      // instead, a missing rssi to 0 and missing service UUIDs to an empty list.
      if (typeof deviceId !== 'string' || typeof data !== 'object' || data === null) return;
      const manufacturerData = new Map<number, Uint8Array>();
      // Object keys arrive as strings, so "76" becomes the map key 76; values that are not bytes
      // are left out.
      for (const [company, value] of Object.entries(data as Record<string, unknown>)) if (value instanceof Uint8Array) manufacturerData.set(Number(company), value);
      this.results.next({
        deviceId,
        name: typeof deviceName === 'string' ? deviceName : undefined,
        platformName: typeof platformName === 'string' ? platformName : undefined,
        rssi: typeof rssi === 'number' ? rssi : 0,
        manufacturerData,
        serviceUuids: Array.isArray(serviceUuids) ? serviceUuids.filter((u): u is string => typeof u === 'string') : [],
      });
    } else if (name === BleBridgeEvent.peripheralState) {
      const state = PERIPHERAL_STATES.find((s) => s === args[1]);
      if (typeof args[0] === 'string' && state) this.peripherals.get(args[0])?.setState(state);
    } else if (name === BleBridgeEvent.notification) {
      const [id, characteristic, value] = args;
      if (typeof id === 'string' && typeof characteristic === 'string' && value instanceof Uint8Array) this.notified.next({ id, characteristic, value });
    }
  }
}

/**
 * One device's handle. It knows nothing of the bridge: its calls go through the function it is
 * given, and its state is pushed in through `setState`.
 */
class BridgePeripheral implements BlePeripheral {
  private readonly state = new BehaviorSubject<BlePeripheralState>('disconnected');

  constructor(
    readonly id: string,
    private readonly call: (method: string, args: ChannelValue[]) => Promise<ChannelValue>,
    private readonly notified: Observable<{ id: string; characteristic: string; value: Uint8Array }>,
  ) {}

  /** A repeat is no change: the host's first answer to a watch must not read as a second drop. */
  setState(state: BlePeripheralState): void {
    if (state !== this.state.value) this.state.next(state);
  }

  get isConnected(): boolean {
    return this.state.value === 'connected';
  }

  get connectionState(): Observable<BlePeripheralState> {
    return this.state.asObservable();
  }

  /**
   * The time limit is only passed on; no timer runs here. `isConnected` turns true with the host's
   * state event, not with this promise.
   */
  async connect(options: { timeoutMs: number }): Promise<void> {
    await this.call('connect', [options.timeoutMs]);
  }

  async discoverServices(): Promise<readonly BleService[]> {
    const answer = await this.call('discoverServices', []);
    if (!Array.isArray(answer)) return [];
    // Returning an empty array drops an entry without a UUID or a characteristics list, while the
    // well-formed services are kept.
    return answer.flatMap((s) => {
      const record = s as { uuid?: unknown; characteristics?: unknown };
      if (typeof record.uuid !== 'string' || !Array.isArray(record.characteristics)) return [];
      return [{ uuid: record.uuid, characteristics: record.characteristics.filter((c): c is string => typeof c === 'string') }];
    });
  }

  async read(ref: BleCharacteristicRef): Promise<Uint8Array> {
    const value = await this.call('read', [ref.service, ref.characteristic]);
    // An answer without bytes is a failure, so a caller cannot mistake it for an empty value.
    if (!(value instanceof Uint8Array)) throw new BleCentralError('other', 'read answered without bytes');
    return value;
  }

  async write(ref: BleCharacteristicRef, value: Uint8Array): Promise<void> {
    await this.call('write', [ref.service, ref.characteristic, value]);
  }

  /**
   * Only listens; `setNotify` is what asks the host to switch notifications on. Values that arrive
   * before subscription are not replayed, and matching ignores `ref.service` because the event
   * carries no service.
   */
  notifications(ref: BleCharacteristicRef): Observable<Uint8Array> {
    return this.notified.pipe(
      filter((n) => n.id === this.id && n.characteristic === ref.characteristic),
      map((n) => n.value),
    );
  }

  async setNotify(ref: BleCharacteristicRef, enabled: boolean): Promise<void> {
    await this.call('setNotify', [ref.service, ref.characteristic, enabled]);
  }

  async requestMtu(mtu: number): Promise<number> {
    const answer = await this.call('requestMtu', [mtu]);
    // Falls back to the requested size when the host answers with no number.
    return typeof answer === 'number' ? answer : mtu;
  }

  async disconnect(): Promise<void> {
    await this.call('disconnect', []);
  }
}
