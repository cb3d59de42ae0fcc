import { BehaviorSubject, Observable, Subject } from 'rxjs';
import {
  BLE_ADAPTER_STATES,
  BleCentralError,
  bleUuid,
  type BleCharacteristicRef,
  type BlePeripheralState,
  type BleScanResult,
  type BleService,
} from '../../src/platform/ble';
import type { ChannelArgs, ChannelValue } from '../../src/platform/main-channel';
import type { SimBleCentral, SimBlePeripheral } from '../ble/sim-ble-camera';

/** The hand unit's service and its one notifying characteristic, 16-bit on the Bluetooth base UUID. */
export const HAND_UNIT_SERVICE = bleUuid('FFE0');
export const HAND_UNIT_CHARACTERISTIC = bleUuid('FFE1');

/** The host method a browser test scripts the unit through: {unit?, action, ...}. */
export const SIM_HAND_UNIT_METHOD = 'simHandUnit';

/** Frame channels of the three wheels. */
export const SIM_WHEEL_CHANNEL = { focus: 1, iris: 2, zoom: 4 } as const;
export type SimWheel = keyof typeof SIM_WHEEL_CHANNEL;

/** A data frame as the unit sends it: channel, 5, an unused byte, the value big-endian, checksum. */
export function handUnitDataFrame(channel: number, value: number): Uint8Array {
  const frame = Uint8Array.of(channel & 0xff, 5, 0, (value >> 8) & 0xff, value & 0xff, 0);
  const sum = frame[0] + frame[1] + frame[2] + frame[3] + frame[4];
  frame[5] = (256 - (sum % 256)) % 256;
  return frame;
}

export const HAND_UNIT_RECORD_START = Uint8Array.of(0xc9, 0x00, 0x00, 0x00, 0x01, 0x36);
export const HAND_UNIT_RECORD_STOP = Uint8Array.of(0xc9, 0x00, 0x00, 0x00, 0x00, 0x37);

export interface SimHandUnitKnobs {
  /** The unit lacks its service, or the service lacks its characteristic. */
  serviceMissing: boolean;
  characteristicMissing: boolean;
  /** From a connect request to the link; past the central's time-out the connect fails. */
  connectDelayMs: number;
  /** The next n service discoveries fail, as "not connected" or as another BLE error. */
  discoveryFailures: number;
  discoveryFailure: 'notConnected' | 'other';
  /** Each frame goes as two notifications cut at this offset (1..5); 0 sends it whole. */
  splitAt: number;
}

/**
 * A hand unit as its radio shows it: an advertised name and the "FFE0" service, and on "FFE1" the
 * 6-byte frames of its wheels and record button. The script turns wheels, presses record and sends
 * raw bytes; the knobs make it misbehave.
 */
export class SimHandUnit implements SimBlePeripheral {
  readonly id: string;
  readonly name: string;
  readonly knobs: SimHandUnitKnobs = {
    serviceMissing: false,
    characteristicMissing: false,
    connectDelayMs: 5,
    discoveryFailures: 0,
    discoveryFailure: 'other',
    splitAt: 0,
  };
  connects = 0;
  disconnects = 0;
  /** Every notification sent, in order. */
  readonly sent: Uint8Array[] = [];
  private readonly state = new BehaviorSubject<BlePeripheralState>('disconnected');
  private readonly values = new Subject<Uint8Array>();
  private notifying = false;
  private central: SimBleCentral | undefined;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(options: { id?: string; name?: string } = {}) {
    this.id = options.id ?? 'SIM-HAND-UNIT-1';
    this.name = options.name ?? 'Tilta Nucleus-N';
  }

  attachTo(central: SimBleCentral): void {
    this.central = central;
  }

  scanResult(): BleScanResult {
    return { deviceId: this.id, name: this.name, rssi: -55, manufacturerData: new Map(), serviceUuids: [HAND_UNIT_SERVICE] };
  }

  get isConnected(): boolean {
    return this.state.value === 'connected';
  }

  get isNotifying(): boolean {
    return this.notifying && this.isConnected;
  }

  get connectionState(): Observable<BlePeripheralState> {
    return this.state.asObservable();
  }

  connect(options: { timeoutMs: number }): Promise<void> {
    if (this.central && this.central.adapter.value !== 'on') return Promise.reject(new BleCentralError('unavailable', 'Bluetooth adapter is not on'));
    if (this.isConnected) return Promise.reject(new BleCentralError('alreadyConnected', 'already_connected'));
    this.connects++;
    this.state.next('connecting');
    return new Promise<void>((resolve, reject) => {
      if (this.knobs.connectDelayMs >= options.timeoutMs) {
        this.later(() => {
          if (this.state.value === 'connecting') this.state.next('disconnected');
          reject(new BleCentralError('timeout', `connect timed out after ${options.timeoutMs} ms`));
        }, options.timeoutMs);
        return;
      }
      // Like a radio's pending connection, the attempt completes even when a disconnect came meanwhile.
      this.later(() => {
        this.state.next('connected');
        resolve();
      }, this.knobs.connectDelayMs);
    });
  }

  async discoverServices(): Promise<readonly BleService[]> {
    if (!this.isConnected) throw new BleCentralError('notConnected', `${this.id} is not connected`);
    if (this.knobs.discoveryFailures > 0) {
      this.knobs.discoveryFailures--;
      const kind = this.knobs.discoveryFailure;
      throw new BleCentralError(kind, kind === 'notConnected' ? `${this.id} is not connected` : 'GATT error 133');
    }
    const battery = { uuid: bleUuid('180F'), characteristics: [bleUuid('2A19')] };
    if (this.knobs.serviceMissing) return [battery];
    return [battery, { uuid: HAND_UNIT_SERVICE, characteristics: this.knobs.characteristicMissing ? [bleUuid('FFE2')] : [HAND_UNIT_CHARACTERISTIC] }];
  }

  read(): Promise<Uint8Array> {
    return Promise.reject(new BleCentralError('readFailed', 'the hand unit has nothing to read'));
  }

  write(): Promise<void> {
    return Promise.reject(new BleCentralError('other', 'the hand unit takes no writes'));
  }

  notifications(ref: BleCharacteristicRef): Observable<Uint8Array> {
    return bleUuid(ref.characteristic) === HAND_UNIT_CHARACTERISTIC ? this.values.asObservable() : new Observable<Uint8Array>();
  }

  async setNotify(ref: BleCharacteristicRef, enabled: boolean): Promise<void> {
    if (!this.isConnected) throw new BleCentralError('notConnected', `${this.id} is not connected`);
    if (bleUuid(ref.characteristic) !== HAND_UNIT_CHARACTERISTIC) throw new BleCentralError('other', `no characteristic ${ref.characteristic}`);
    this.notifying = enabled;
  }

  requestMtu(mtu: number): Promise<number> {
    return Promise.resolve(Math.min(mtu, 23));
  }

  disconnect(): Promise<void> {
    this.disconnects++;
    this.notifying = false;
    if (this.state.value !== 'disconnected') this.state.next('disconnected');
    return Promise.resolve();
  }

  /** The link drops as when the unit goes out of range. */
  dropLink(): void {
    this.notifying = false;
    if (this.state.value !== 'disconnected') this.state.next('disconnected');
  }

  turnWheel(wheel: SimWheel, value: number): void {
    this.sendFrame(handUnitDataFrame(SIM_WHEEL_CHANNEL[wheel], value));
  }

  pressRecord(start: boolean): void {
    this.sendFrame(start ? HAND_UNIT_RECORD_START : HAND_UNIT_RECORD_STOP);
  }

  /** Exactly these bytes as one notification. */
  sendRaw(bytes: Uint8Array): void {
    if (!this.isNotifying) return;
    const copy = bytes.slice();
    this.sent.push(copy);
    this.values.next(copy);
  }

  /** The frames joined into one byte stream and cut at these offsets: split or joined across notifications. */
  sendStream(frames: readonly Uint8Array[], cuts: readonly number[] = []): void {
    const stream = Uint8Array.from(frames.flatMap((f) => [...f]));
    let from = 0;
    for (const cut of [...cuts].sort((a, b) => a - b)) {
      if (cut <= from || cut >= stream.length) continue;
      this.sendRaw(stream.subarray(from, cut));
      from = cut;
    }
    this.sendRaw(stream.subarray(from));
  }

  stop(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    void this.disconnect();
  }

  private sendFrame(frame: Uint8Array): void {
    const at = this.knobs.splitAt;
    this.sendStream([frame], at > 0 && at < frame.length ? [at] : []);
  }

  private later(fn: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      fn();
    }, ms);
    this.timers.add(timer);
  }
}

const text = (value: ChannelValue, fallback: string): string => (typeof value === 'string' ? value : fallback);
const num = (value: ChannelValue, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

/**
 * Adds the demo's hand unit (and, on request, more with other names) to the simulated central and
 * serves the script: {action: "turn", wheel, value} (answers the wall-clock ms of the notification), {action: "record", start}, {action: "raw", bytes},
 * {action: "drop"}, {action: "knobs", ...knobs}, {action: "adapter", state}, {action: "refuse", permission}
 * and {action: "add", id, name}; `unit` picks a unit by id (the first by default).
 */
export function serveSimHandUnits(central: SimBleCentral, register: (name: string, fn: (args: ChannelArgs) => ChannelValue) => void): SimHandUnit {
  const first = new SimHandUnit();
  const units = new Map<string, SimHandUnit>([[first.id, first]]);
  central.add(first);
  register(SIM_HAND_UNIT_METHOD, (args) => {
    const unit = units.get(text(args.unit, first.id));
    if (!unit) throw new Error(`no simulated hand unit ${String(args.unit)}`);
    switch (args.action) {
      case 'turn':
        unit.turnWheel(text(args.wheel, 'focus') as SimWheel, num(args.value, 0));
        // When the notification left, in wall-clock ms, for latency measures across processes.
        return performance.timeOrigin + performance.now();
      case 'record':
        unit.pressRecord(args.start !== false);
        return null;
      case 'raw':
        if (args.bytes instanceof Uint8Array) unit.sendRaw(args.bytes);
        return null;
      case 'drop':
        unit.dropLink();
        return null;
      case 'knobs':
        if (typeof args.serviceMissing === 'boolean') unit.knobs.serviceMissing = args.serviceMissing;
        if (typeof args.characteristicMissing === 'boolean') unit.knobs.characteristicMissing = args.characteristicMissing;
        unit.knobs.connectDelayMs = num(args.connectDelayMs, unit.knobs.connectDelayMs);
        unit.knobs.discoveryFailures = num(args.discoveryFailures, unit.knobs.discoveryFailures);
        unit.knobs.splitAt = num(args.splitAt, unit.knobs.splitAt);
        if (args.discoveryFailure === 'notConnected' || args.discoveryFailure === 'other') unit.knobs.discoveryFailure = args.discoveryFailure;
        return null;
      case 'adapter': {
        const state = BLE_ADAPTER_STATES.find((s) => s === args.state);
        if (!state) throw new Error(`no adapter state ${String(args.state)}`);
        central.adapter.next(state);
        return null;
      }
      case 'refuse': {
        const kind = (['location', 'scan', 'connect'] as const).find((k) => k === args.permission);
        if (!kind) throw new Error(`no permission ${String(args.permission)}`);
        central.refusedPermissions.add(kind);
        return null;
      }
      case 'add': {
        const added = new SimHandUnit({ id: text(args.id, `SIM-HAND-UNIT-${units.size + 1}`), name: text(args.name, 'Tilta Nucleus-M') });
        units.set(added.id, added);
        central.add(added);
        return added.id;
      }
      case 'state':
        return { connected: unit.isConnected, notifying: unit.isNotifying, connects: unit.connects };
      default:
        throw new Error(`unknown hand unit action ${String(args.action)}`);
    }
  });
  return first;
}
