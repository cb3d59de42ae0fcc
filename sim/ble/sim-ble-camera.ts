import { BehaviorSubject, Observable, Subject } from 'rxjs';
import {
  BleCentralError,
  bleUuid,
  type BleAdapterState,
  type BleCentral,
  type BleCharacteristicRef,
  type BlePeripheral,
  type BlePeripheralState,
  type BlePermission,
  type BleScanHit,
  type BleScanResult,
  type BleService,
} from '../../src/platform/ble';
import { BleBatchScan } from '../../src/platform/ble-batch-scan';

/** A simulated device behind the central: its advertisement and its GATT side. */
export interface SimBlePeripheral extends BlePeripheral {
  readonly isConnected: boolean;
  attachTo(central: SimBleCentral): void;
  scanResult(): BleScanResult;
  /** Stops its timers and drops its link. */
  stop(): void;
}

/** The host method that sets the simulated BLE camera's advertised readiness: {poweredOn?, pcRemote?}. */
export const SIM_BLE_CAMERA_METHOD = 'simBleCamera';

/** The camera maker's Bluetooth company identifier. */
export const SIM_BLE_COMPANY_ID = 0x012d;

/** 16- or 32-bit short forms on the Bluetooth base UUID, as a central lists them. */
const full = (short: string) => bleUuid(short);

const CHAR = {
  firmware: full('0000CC0A'),
  model: full('0000CC0B'),
  supportInfo: full('0000CC0D'),
  sshInfo: full('0000CC17'),
  wifiUuid: full('0000CCA2'),
  ssid: full('CC06'),
  password: full('CC07'),
  bssid: full('CC0C'),
  status: full('CC09'),
  pairing: full('EE01'),
  wifiOn: full('CC08'),
  band: full('CCAB'),
  bandSwitch: full('CCAC'),
  bandSwitchResult: full('CC0E'),
} as const;

/** Two services, so a central must look a characteristic up in all of them. */
const REMOTE_SERVICE = '8000cc00-cc00-ffff-ffff-ffffffffffff';
const PAIRING_SERVICE = '8000ee00-ee00-ffff-ffff-ffffffffffff';

/** How the access point answers the Wi-Fi on command. */
export type SimWifiBehaviour = 'launches' | 'staysTerminated' | 'blocked';

export interface SimBleCameraOptions {
  /** The central's id of the peripheral. */
  readonly id?: string;
  readonly name?: string;
  /** Two ASCII characters in the advertisement. */
  readonly modelCode?: string;
  readonly version?: number;
  readonly firmware?: string;
  readonly model?: string;
  readonly ssid?: string;
  readonly password?: string;
  readonly bssid?: string;
  /** The camera's UDN ("uuid:..."), sent as its 16 bytes. */
  readonly udn?: string;
  readonly ssh?: { status: 1 | 2 | 3; user: string; password: string; fingerprint: string };
  /** Capability codes flagged as supported, in payload order. */
  readonly support?: readonly number[];
  /** Current band code and the supported-band bits. */
  readonly band?: { current: number; supported: number };
}

/** What a test turns to make the camera misbehave. */
export interface SimBleKnobs {
  poweredOn: boolean;
  pcRemote: boolean;
  wifi: SimWifiBehaviour;
  /** From the Wi-Fi on command to Launched. */
  launchDelayMs: number;
  /** Band switch: "switch", a reason code for a refusal, or "silent" for no answer. */
  bandSwitch: 'switch' | number | 'silent';
  /** Answers reads of a characteristic with a 0x67 0x67 status report of this number. */
  statusReports: Map<string, number>;
  /** The next n reads fail as failed characteristic reads. */
  failedReads: number;
  /** The next n connects see the peripheral drop before they finish. */
  dropsDuringConnect: number;
  /** Connects never finish (the central's time-out ends them). */
  unreachable: boolean;
  /** Characteristics the camera does not have. */
  missing: Set<string>;
  /** Replaces a characteristic's value (short SSID, wrong-length UUID, ...). */
  values: Map<string, Uint8Array>;
}

const ascii = (text: string) => new TextEncoder().encode(text);

function udnBytes(udn: string): Uint8Array {
  const hex = udn.replace(/^uuid:/i, '').replace(/-/g, '');
  const out = new Uint8Array(16);
  for (let i = 0; i < 16; i++) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16) || 0;
  return out;
}

/** A camera's BLE side: its advertisement and GATT characteristics, with the Wi-Fi state behind them. */
export class SimBleCamera implements SimBlePeripheral {
  readonly id: string;
  readonly name: string;
  readonly knobs: SimBleKnobs;
  /** Every write in order, as the camera received it. */
  readonly writes: { characteristic: string; value: Uint8Array }[] = [];
  readonly mtuRequests: number[] = [];
  connects = 0;
  private readonly state = new BehaviorSubject<BlePeripheralState>('disconnected');
  private readonly notified = new Map<string, Subject<Uint8Array>>();
  private readonly notifying = new Set<string>();
  private wifiStatus = 0;
  private wifiError = 0;
  private band: { current: number; supported: number };
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private central: SimBleCentral | undefined;

  constructor(private readonly options: SimBleCameraOptions = {}) {
    this.id = options.id ?? 'SIM-BLE-5420173';
    this.name = options.name ?? options.model ?? 'ILME-FX3';
    this.band = { ...(options.band ?? { current: 1, supported: 3 }) };
    this.knobs = {
      poweredOn: true,
      pcRemote: false,
      wifi: 'launches',
      launchDelayMs: 1200,
      bandSwitch: 'switch',
      statusReports: new Map(),
      failedReads: 0,
      dropsDuringConnect: 0,
      unreachable: false,
      missing: new Set(),
      values: new Map(),
    };
  }

  /** Short forms of the characteristics, for the knobs. */
  static readonly characteristics = CHAR;

  attachTo(central: SimBleCentral): void {
    this.central = central;
  }

  /** The manufacturer data after the company id: header, version, model code, then 3-byte records. */
  advertisement(): Uint8Array {
    const code = ascii((this.options.modelCode ?? 'FX').slice(0, 2).padEnd(2, ' '));
    const version = this.options.version ?? 0x0104;
    const first21 = (this.knobs.poweredOn ? 0x40 : 0) | 0x80;
    // 0x23: bit 7 "a camera to list"; bits 6-5: 01 ready for a phone, 10 in PC-remote mode.
    const first23 = 0x80 | (this.knobs.pcRemote ? 0x40 : 0x20);
    return Uint8Array.of(0x03, 0x00, version >> 8, version & 0xff, code[0], code[1], 0x21, first21, 0x00, 0x22, 0x00, 0x00, 0x23, first23, 0x00, 0x00, 0x00, 0x00);
  }

  scanResult(): BleScanResult {
    return { deviceId: this.id, name: this.name, rssi: -50, manufacturerData: new Map([[SIM_BLE_COMPANY_ID, this.advertisement()]]), serviceUuids: [] };
  }

  get connectionState(): Observable<BlePeripheralState> {
    return this.state.asObservable();
  }

  get isConnected(): boolean {
    return this.state.value === 'connected';
  }

  /** The status a Wi-Fi join needs: the access point runs. */
  get accessPointUp(): boolean {
    return this.wifiStatus === 2;
  }

  connect(options: { timeoutMs: number }): Promise<void> {
    if (this.central && this.central.adapter.value !== 'on') return Promise.reject(new BleCentralError('unavailable', 'Bluetooth adapter is not on'));
    if (this.state.value === 'connected') return Promise.reject(new BleCentralError('alreadyConnected', 'already_connected'));
    this.connects++;
    this.state.next('connecting');
    return new Promise<void>((resolve, reject) => {
      const timeout = this.later(() => {
        reject(new BleCentralError('timeout', `connect timed out after ${options.timeoutMs} ms`));
        // The stack reports the time-out first, then the state it leaves the link in.
        this.later(() => this.state.next('disconnected'), 0);
      }, options.timeoutMs);
      if (this.knobs.unreachable) return;
      if (this.knobs.dropsDuringConnect > 0) {
        this.knobs.dropsDuringConnect--;
        this.later(() => this.state.next('disconnected'), 10);
        return;
      }
      this.later(() => {
        this.cancel(timeout);
        this.state.next('connected');
        resolve();
      }, 5);
    });
  }

  discoverServices(): Promise<readonly BleService[]> {
    this.requireConnected();
    const present = (ids: string[]) => ids.filter((id) => !this.knobs.missing.has(id));
    const remote = Object.values(CHAR).filter((id) => id !== CHAR.pairing);
    return Promise.resolve([
      { uuid: REMOTE_SERVICE, characteristics: present(remote) },
      { uuid: PAIRING_SERVICE, characteristics: present([CHAR.pairing]) },
    ]);
  }

  read(ref: BleCharacteristicRef): Promise<Uint8Array> {
    this.requireConnected();
    const id = ref.characteristic;
    if (this.knobs.failedReads > 0) {
      this.knobs.failedReads--;
      return Promise.reject(new BleCentralError('readFailed', `read of ${id} failed`));
    }
    const report = this.knobs.statusReports.get(id);
    if (report !== undefined) return Promise.resolve(Uint8Array.of(0x67, 0x67, report & 0xff, (report >> 8) & 0xff, (report >> 16) & 0xff, report >>> 24));
    return Promise.resolve(this.knobs.values.get(id) ?? this.valueOf(id));
  }

  write(ref: BleCharacteristicRef, value: Uint8Array): Promise<void> {
    this.requireConnected();
    const id = ref.characteristic;
    this.writes.push({ characteristic: id, value: value.slice() });
    if (id === CHAR.wifiOn && value[0] === 1) this.wifiOnCommand();
    if (id === CHAR.bandSwitch && value.length === 4 && value[0] === 3 && value[3] === 1) this.bandSwitchCommand();
    return Promise.resolve();
  }

  notifications(ref: BleCharacteristicRef): Observable<Uint8Array> {
    return this.subjectOf(ref.characteristic).asObservable();
  }

  setNotify(ref: BleCharacteristicRef, enabled: boolean): Promise<void> {
    this.requireConnected();
    if (enabled) this.notifying.add(ref.characteristic);
    else this.notifying.delete(ref.characteristic);
    return Promise.resolve();
  }

  requestMtu(mtu: number): Promise<number> {
    this.mtuRequests.push(mtu);
    return Promise.resolve(Math.min(mtu, 247));
  }

  disconnect(): Promise<void> {
    this.notifying.clear();
    if (this.state.value !== 'disconnected') this.state.next('disconnected');
    return Promise.resolve();
  }

  /** Sends a status value now, as the camera would on its own (a test's notification). */
  notifyStatus(status: number, error: number): void {
    this.wifiStatus = status;
    this.wifiError = error;
    this.notify(CHAR.status, this.statusValue());
  }

  /** Stops the camera's timers (end of a test or a demo). */
  stop(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    void this.disconnect();
  }

  private valueOf(id: string): Uint8Array {
    const o = this.options;
    switch (id) {
      case CHAR.firmware:
        return ascii(o.firmware ?? '4.00');
      case CHAR.model:
        return ascii(o.model ?? 'ILME-FX3');
      case CHAR.supportInfo: {
        const codes = o.support ?? [8, 16];
        const out = [0x00];
        for (const code of codes) out.push((code >> 8) & 0xff, code & 0xff, 0x01);
        return Uint8Array.from(out);
      }
      case CHAR.sshInfo:
        return this.sshValue();
      case CHAR.wifiUuid:
        return udnBytes(o.udn ?? 'uuid:00000000-0000-0000-0000-000000000000');
      case CHAR.ssid:
        return Uint8Array.from([0x00, 0x00, 0x00, ...ascii(o.ssid ?? 'DIRECT-xY12:ILME-FX3')]);
      case CHAR.password:
        return Uint8Array.from([0x00, 0x00, 0x00, ...ascii(o.password ?? 'simpass1')]);
      case CHAR.bssid:
        return ascii(o.bssid ?? '02:00:00:00:00:01');
      case CHAR.status:
        return this.statusValue();
      case CHAR.band:
        return Uint8Array.of(8, 0, 0, this.band.current, this.band.supported);
      default:
        return new Uint8Array(0);
    }
  }

  /** A battery record, then the Wi-Fi record: n counts the type and data bytes. */
  private statusValue(): Uint8Array {
    return Uint8Array.of(0x03, 0x00, 0x02, 80, 0x04, 0x00, 0x01, this.wifiStatus, this.wifiError);
  }

  private sshValue(): Uint8Array {
    const ssh = this.options.ssh ?? { status: 3, user: 'admin', password: 'simssh12', fingerprint: 'SHA256:sim' };
    const body: number[] = [0x00, 0x00, ssh.status];
    if (ssh.status !== 1) {
      for (const text of [ssh.user, ssh.password, ssh.fingerprint]) {
        const bytes = ascii(text);
        body.push(bytes.length + 1, ...bytes, 0);
      }
    }
    return Uint8Array.from([body.length, ...body]);
  }

  private wifiOnCommand(): void {
    if (this.knobs.wifi === 'blocked') {
      this.later(() => this.notifyStatus(0, 2), 50);
      return;
    }
    if (this.knobs.wifi === 'staysTerminated' || this.wifiStatus === 2) return;
    this.later(() => this.notifyStatus(1, 1), 50);
    this.later(() => this.notifyStatus(2, 0), this.knobs.launchDelayMs);
  }

  private bandSwitchCommand(): void {
    const answer = this.knobs.bandSwitch;
    if (answer === 'silent') return;
    this.later(() => {
      const switched = answer === 'switch';
      if (switched) this.band = { ...this.band, current: 2 };
      const reason = switched ? 0 : answer;
      this.notify(CHAR.bandSwitchResult, Uint8Array.of(7, 0x00, 0x10, switched ? 1 : 0, reason >>> 24, (reason >> 16) & 0xff, (reason >> 8) & 0xff, reason & 0xff));
    }, 100);
  }

  private notify(id: string, value: Uint8Array): void {
    if (this.state.value === 'connected' && this.notifying.has(id)) this.subjectOf(id).next(value);
  }

  private subjectOf(id: string): Subject<Uint8Array> {
    let subject = this.notified.get(id);
    if (!subject) {
      subject = new Subject();
      this.notified.set(id, subject);
    }
    return subject;
  }

  private requireConnected(): void {
    if (this.state.value !== 'connected') throw new BleCentralError('notConnected', `${this.id} is not connected`);
  }

  private later(fn: () => void, ms: number): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      fn();
    }, ms);
    this.timers.add(timer);
    return timer;
  }

  private cancel(timer: ReturnType<typeof setTimeout>): void {
    clearTimeout(timer);
    this.timers.delete(timer);
  }
}

/** A device the scan never saw: connects to it run into the time-out. */
class AbsentPeripheral extends SimBleCamera {
  constructor(id: string) {
    super({ id });
    this.knobs.unreachable = true;
  }
}

/** The central in front of the simulated cameras: its adapter state, scan and peripherals. */
export class SimBleCentral implements BleCentral {
  readonly adapter: BehaviorSubject<BleAdapterState>;
  /** Permissions the user refuses. */
  readonly refusedPermissions = new Set<BlePermission>();
  readonly permissionRequests: BlePermission[] = [];
  private readonly cameras = new Map<string, SimBlePeripheral>();
  private readonly absent = new Map<string, SimBlePeripheral>();
  private readonly batch = new BleBatchScan(this);
  readonly startScan = (options: { serviceUuids: readonly string[] }): Promise<void> => this.batch.start(options);
  readonly stopScan = (): Promise<void> => this.batch.stop();
  readonly scanBatches: Observable<readonly BleScanHit[]> = this.batch.results;

  constructor(
    cameras: readonly SimBleCamera[] = [],
    private readonly options: { state?: BleAdapterState; advertiseEveryMs?: number } = {},
  ) {
    this.adapter = new BehaviorSubject<BleAdapterState>(options.state ?? 'on');
    for (const camera of cameras) this.add(camera);
  }

  add(camera: SimBlePeripheral): void {
    camera.attachTo(this);
    this.cameras.set(camera.id, camera);
  }

  get state(): Observable<BleAdapterState> {
    return this.adapter.asObservable();
  }

  /** Every device's advertisement at once, then again every `advertiseEveryMs` (1 s by default). */
  scan(options: { serviceUuids?: readonly string[] } = {}): Observable<BleScanResult> {
    const wanted = (options.serviceUuids ?? []).map(bleUuid);
    const advertises = (result: BleScanResult) => wanted.length === 0 || result.serviceUuids.some((uuid) => wanted.includes(bleUuid(uuid)));
    return new Observable<BleScanResult>((subscriber) => {
      if (this.adapter.value !== 'on') {
        subscriber.error(new BleCentralError('unavailable', `Bluetooth adapter is ${this.adapter.value}`));
        return undefined;
      }
      const advertise = () => {
        for (const camera of this.cameras.values()) {
          const result = camera.scanResult();
          if (advertises(result)) subscriber.next(result);
        }
      };
      advertise();
      const timer = setInterval(advertise, this.options.advertiseEveryMs ?? 1000);
      return () => clearInterval(timer);
    });
  }

  peripheral(deviceId: string): BlePeripheral {
    const camera = this.cameras.get(deviceId) ?? this.absent.get(deviceId);
    if (camera) return camera;
    const absent = new AbsentPeripheral(deviceId);
    absent.attachTo(this);
    this.absent.set(deviceId, absent);
    return absent;
  }

  requestPermission(kind: BlePermission): Promise<boolean> {
    this.permissionRequests.push(kind);
    return Promise.resolve(!this.refusedPermissions.has(kind));
  }

  connectedPeripherals(): readonly BlePeripheral[] {
    return [...this.cameras.values()].filter((p) => p.isConnected);
  }

  stop(): void {
    void this.batch.stop();
    for (const camera of [...this.cameras.values(), ...this.absent.values()]) camera.stop();
  }
}
