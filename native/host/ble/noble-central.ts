/*
 * Fits the noble library to the app's BLE interface. The library is loaded once, and its callbacks
 * feed two streams, one of adapter states and one of discovered devices, which are also kept in a
 * map by id. A peripheral handle looks its device up in that map at the time of use, so it can
 * exist before the device is seen, but connecting needs an earlier sighting. After that the order
 * is connect, discover services, then read, write or notify, because characteristics are known
 * only from discovery.
 */
import { BehaviorSubject, Observable, Subject, filter, map } from 'rxjs';
import {
  BleCentralError,
  type BleAdapterState,
  type BleCentral,
  type BleCharacteristicRef,
  type BlePeripheral,
  type BlePeripheralState,
  bleUuid,
  type BleScanHit,
  type BleScanResult,
  type BleService,
} from '../../../src/platform/ble';
import { BleBatchScan } from '../../../src/platform/ble-batch-scan';
import { AppLogger } from '../../../src/toolkit/app-logger';

const log = AppLogger.get('host.ble');

/** The part of the noble library this central uses. */
interface NobleCharacteristic {
  readonly uuid: string;
  readAsync(): Promise<Buffer>;
  writeAsync(data: Buffer, withoutResponse: boolean): Promise<void>;
  subscribeAsync(): Promise<void>;
  unsubscribeAsync(): Promise<void>;
  on(event: 'data', listener: (data: Buffer) => void): void;
}
interface NobleService {
  readonly uuid: string;
  readonly characteristics?: NobleCharacteristic[];
}
interface NoblePeripheral {
  readonly id: string;
  readonly rssi: number;
  readonly mtu?: number | null;
  /**
   * `manufacturerData` still has the company id in its first two bytes; `scanResultOf` splits it
   * off.
   */
  readonly advertisement: { localName?: string; manufacturerData?: Buffer; serviceUuids?: string[] };
  connectAsync(): Promise<void>;
  disconnectAsync(): Promise<void>;
  discoverAllServicesAndCharacteristicsAsync(): Promise<{ services: NobleService[] }>;
  once(event: 'disconnect', listener: () => void): void;
}
interface Noble {
  readonly state: string;
  on(event: 'stateChange', listener: (state: string) => void): void;
  on(event: 'discover', listener: (peripheral: NoblePeripheral) => void): void;
  startScanningAsync(serviceUuids: string[], allowDuplicates: boolean): Promise<void>;
  stopScanningAsync(): Promise<void>;
}

/** noble's 16- and 32-bit forms and its unhyphenated 128-bit ones, as the app compares them. */
export const longUuid = bleUuid;

/** The one mapping of the library's adapter states; any state it adds later reads as unknown. */
export const NOBLE_ADAPTER_STATES: Readonly<Record<string, BleAdapterState>> = {
  poweredOn: 'on',
  poweredOff: 'off',
  unauthorized: 'unauthorized',
  unsupported: 'unavailable',
  resetting: 'turningOn',
  unknown: 'unknown',
};
/**
 * The own-key check keeps a name that every object inherits, such as "constructor", from being
 * returned as a state.
 */
const adapterState = (state: string): BleAdapterState => (Object.hasOwn(NOBLE_ADAPTER_STATES, state) ? NOBLE_ADAPTER_STATES[state] : 'unknown');

/** noble's short form of a service UUID: unhyphenated lower case, 16-bit where on the base UUID. */
function nobleUuid(uuid: string): string {
  // "0000180f-0000-1000-8000-00805f9b34fb" gives "180f", characters 4 to 7. A UUID off the base,
  // or one whose first four digits are not zero, keeps all 32 digits without hyphens.
  const long = bleUuid(uuid);
  return long.endsWith('-0000-1000-8000-00805f9b34fb') && long.startsWith('0000') ? long.slice(4, 8) : long.replace(/-/g, '');
}

/**
 * The result is unknown because the optional library is not there to type against; `library` casts
 * it to the part used here.
 */
export type NobleLoader = () => Promise<unknown>;

// Named through a variable: the library is optional and loaded only when the page first asks.
const NOBLE_MODULE = '@abandonware/noble';
const loadNoble: NobleLoader = () => import(/* @vite-ignore */ NOBLE_MODULE);

/**
 * The machine's Bluetooth radio through noble, loaded on first use. Without the library, an adapter
 * or the permission to use it, the adapter state says "unavailable" (or "unauthorized") and the
 * app's scan tells the user; nothing throws. noble negotiates the MTU itself, so a request answers
 * with what it settled on.
 */
export class NobleCentral implements BleCentral {
  /**
   * Starts as "unknown", so a subscriber gets that value first when the library has not answered
   * yet.
   */
  private readonly adapter = new BehaviorSubject<BleAdapterState>('unknown');
  private readonly discovered = new Subject<NoblePeripheral>();
  /**
   * The latest device object for each id, which the handles read through a callback.
   */
  private readonly seen = new Map<string, NoblePeripheral>();
  /**
   * One handle per id for the life of the central, so all callers see the same connection state.
   */
  private readonly handles = new Map<string, NoblePeripheralHandle>();
  /**
   * Holds the outcome of the one load. A failed load is kept too, as undefined, and is not tried
   * again.
   */
  private noble: Promise<Noble | undefined> | undefined;

  constructor(private readonly load: NobleLoader = loadNoble) {}

  /**
   * Reading this property is already a use: it starts the load even before anyone subscribes.
   */
  get state(): Observable<BleAdapterState> {
    void this.library();
    return this.adapter.asObservable();
  }

  /**
   * Must stand before `scanBatches`, which reads `batch.results` while the fields are being set
   * up; the two arrow functions read it only when called.
   */
  private readonly batch = new BleBatchScan(this);
  readonly startScan = (options: { serviceUuids: readonly string[] }): Promise<void> => this.batch.start(options);
  readonly stopScan = (): Promise<void> => this.batch.stop();
  readonly scanBatches: Observable<readonly BleScanHit[]> = this.batch.results;

  /**
   * Nothing happens until someone subscribes; each subscription then starts scanning and its
   * teardown stops it.
   */
  scan(options: { serviceUuids?: readonly string[] } = {}): Observable<BleScanResult> {
    return new Observable<BleScanResult>((subscriber) => {
      // Listens before scanning starts, so the first device found is not lost.
      const subscription = this.discovered.subscribe((p) => subscriber.next(scanResultOf(p)));
      void this.library().then(async (noble) => {
        if (!noble) return subscriber.error(new BleCentralError('unavailable', 'no Bluetooth LE library on this host'));
        // `true` asks for repeated reports of the same device, so signal strength and advertised
        // data stay current. With no UUIDs given the list is empty and noble reports every device.
        await noble.startScanningAsync((options.serviceUuids ?? []).map(nobleUuid), true).catch((error: unknown) => subscriber.error(new BleCentralError('other', String(error))));
      });
      return () => {
        subscription.unsubscribe();
        // Goes through the same promise as the start, whose callback was added earlier and so runs
        // first. Unsubscribing while the library is still loading therefore still ends with a stop
        // after the start.
        void this.library().then((noble) => noble?.stopScanningAsync().catch(() => undefined));
      };
    });
  }

  peripheral(deviceId: string): BlePeripheral {
    let handle = this.handles.get(deviceId);
    if (!handle) {
      // Passes a lookup instead of the device, so the handle picks up a device that is seen only
      // later, or a newer object for the same id.
      handle = new NoblePeripheralHandle(deviceId, () => this.seen.get(deviceId));
      this.handles.set(deviceId, handle);
    }
    return handle;
  }

  /** A desktop host asks no permissions of its own: the system's Bluetooth settings decide. */
  requestPermission(): Promise<boolean> {
    return Promise.resolve(true);
  }

  connectedPeripherals(): readonly BlePeripheral[] {
    return [...this.handles.values()].filter((h) => h.isConnected);
  }

  private library(): Promise<Noble | undefined> {
    // The promise is stored before it settles, so callers that arrive during the load share it and
    // the listeners are registered once.
    this.noble ??= this.load().then(
      (module) => {
        // Importing a CommonJS module puts its exports under `default`; a module without one is
        // used as it is.
        const noble = ((module as { default?: unknown }).default ?? module) as Noble;
        // The present state is published here because the listener below hears only later changes.
        this.adapter.next(adapterState(noble.state));
        noble.on('stateChange', (state) => this.adapter.next(adapterState(state)));
        noble.on('discover', (p) => {
          // Stored before it is announced, so a subscriber that connects from its callback already
          // finds the device.
          this.seen.set(p.id, p);
          this.discovered.next(p);
        });
        return noble;
      },
      (error: unknown) => {
        log.info(`Bluetooth LE is unavailable on this host: ${String(error)}`);
        this.adapter.next('unavailable');
        // Resolves instead of rejecting, so callers that ignore the result leave no unhandled
        // rejection; those that need the library test for undefined.
        return undefined;
      },
    );
    return this.noble;
  }
}

function scanResultOf(p: NoblePeripheral): BleScanResult {
  // The bytes 34 12 05 give company 0x34 | 0x12 << 8 = 4660 with the data [5]. With fewer than two
  // bytes there is no id to read, and the map stays empty.
  const manufacturerData = new Map<number, Uint8Array>();
  const data = p.advertisement.manufacturerData;
  // The company id leads the manufacturer data, little-endian.
  if (data && data.length >= 2) manufacturerData.set(data[0] | (data[1] << 8), new Uint8Array(data.subarray(2)));
  return { deviceId: p.id, name: p.advertisement.localName, rssi: p.rssi, manufacturerData, serviceUuids: (p.advertisement.serviceUuids ?? []).map(longUuid) };
}

/**
 * One device as the app sees it. The handle tracks the link state itself, and the calls that need
 * a link check that state before they reach noble.
 */
class NoblePeripheralHandle implements BlePeripheral {
  private readonly state = new BehaviorSubject<BlePeripheralState>('disconnected');
  /**
   * Carries the notifications of all characteristics of this device; `notifications` filters out
   * the one asked for.
   */
  private readonly values = new Subject<{ characteristic: string; value: Uint8Array }>();
  /**
   * Filled by `discoverServices` under long-form ids; until then reads, writes and `setNotify`
   * find no characteristic.
   */
  private characteristics = new Map<string, NobleCharacteristic>();
  private readonly listening = new Set<string>();

  constructor(
    readonly id: string,
    private readonly device: () => NoblePeripheral | undefined,
  ) {}

  get connectionState(): Observable<BlePeripheralState> {
    return this.state.asObservable();
  }

  get isConnected(): boolean {
    return this.state.value === 'connected';
  }

  /**
   * Moves the state to "connecting" only after both refusals, so a refused call leaves it as it
   * was. A failure or a timeout puts it back to "disconnected" before the error is thrown.
   */
  async connect(options: { timeoutMs: number }): Promise<void> {
    const p = this.device();
    if (!p) throw new BleCentralError('notConnected', `${this.id} was not seen by the scan`);
    if (this.state.value === 'connected') throw new BleCentralError('alreadyConnected', 'already_connected');
    this.state.next('connecting');
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      // Whichever settles first decides, since noble's own promise brings no time limit from here.
      await Promise.race([
        p.connectAsync(),
        new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new BleCentralError('timeout', `connect timed out after ${options.timeoutMs} ms`)), options.timeoutMs))),
      ]);
    } catch (error) {
      this.state.next('disconnected');
      throw error instanceof BleCentralError ? error : new BleCentralError('other', String(error));
    } finally {
      // Runs on success as well; a timer left behind would keep the process awake until it fired.
      clearTimeout(timer);
    }
    // Registered anew for each link, as `once` drops the listener after it has fired.
    p.once('disconnect', () => this.state.next('disconnected'));
    this.state.next('connected');
  }

  async discoverServices(): Promise<readonly BleService[]> {
    const { services } = await this.connected().discoverAllServicesAndCharacteristicsAsync();
    // Starts afresh so that objects from an earlier discovery cannot be reached through the map.
    this.characteristics = new Map();
    return services.map((s) => {
      const ids = (s.characteristics ?? []).map((c) => {
        const id = longUuid(c.uuid);
        this.characteristics.set(id, c);
        return id;
      });
      return { uuid: longUuid(s.uuid), characteristics: ids };
    });
  }

  async read(ref: BleCharacteristicRef): Promise<Uint8Array> {
    try {
      // Copies the Buffer into a plain `Uint8Array`, the type the interface promises.
      return new Uint8Array(await this.characteristic(ref).readAsync());
    } catch (error) {
      // A missing link or characteristic keeps its own kind; anything noble throws counts as a
      // failed read.
      throw error instanceof BleCentralError ? error : new BleCentralError('readFailed', String(error));
    }
  }

  async write(ref: BleCharacteristicRef, value: Uint8Array): Promise<void> {
    // `false` asks for a write with response, so the promise waits for the device's
    // acknowledgement.
    await this.characteristic(ref).writeAsync(Buffer.from(value), false);
  }

  /**
   * Only listens: values flow once `setNotify` has switched them on. Ids are compared as exact
   * text, so the reference needs the long form that discovery returned.
   */
  notifications(ref: BleCharacteristicRef): Observable<Uint8Array> {
    return this.values.pipe(
      filter((v) => v.characteristic === ref.characteristic),
      map((v) => v.value),
    );
  }

  async setNotify(ref: BleCharacteristicRef, enabled: boolean): Promise<void> {
    const c = this.characteristic(ref);
    // Switching on and off repeatedly must not add a second listener, or each value would arrive
    // twice. It is attached before the subscribe below so that an early value is caught.
    if (!this.listening.has(ref.characteristic)) {
      this.listening.add(ref.characteristic);
      c.on('data', (data) => this.values.next({ characteristic: ref.characteristic, value: new Uint8Array(data) }));
    }
    await (enabled ? c.subscribeAsync() : c.unsubscribeAsync());
  }

  requestMtu(mtu: number): Promise<number> {
    // Falls back to the requested number when the device is unseen or noble has no value for it:
    // asking for 185 then answers 185.
    return Promise.resolve(this.device()?.mtu ?? mtu);
  }

  async disconnect(): Promise<void> {
    const p = this.device();
    // A device that is unseen or already disconnected needs no call to noble. If noble's call
    // fails, the error reaches the caller and the state stays as it was.
    if (p && this.state.value !== 'disconnected') await p.disconnectAsync();
    this.state.next('disconnected');
  }

  /**
   * Checks the link and returns the device in one step, so callers need no null check of their
   * own.
   */
  private connected(): NoblePeripheral {
    const p = this.device();
    if (!p || this.state.value !== 'connected') throw new BleCentralError('notConnected', `${this.id} is not connected`);
    return p;
  }

  private characteristic(ref: BleCharacteristicRef): NobleCharacteristic {
    // Comes before the lookup because the map outlives the link: after a lost connection the
    // caller gets "notConnected" instead of an old characteristic.
    this.connected();
    const c = this.characteristics.get(ref.characteristic);
    if (!c) throw new BleCentralError('other', `no characteristic ${ref.characteristic}`);
    return c;
  }
}
