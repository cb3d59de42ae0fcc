import { Observable, type Subscription } from 'rxjs';
import { BleCentralError, type BleAdapterState, type BleCharacteristicRef, type BlePeripheral, type BlePeripheralState, type BleService } from '../../platform/ble';
import type { AppLogger } from '../../toolkit/app-logger';
import { Deferred, delay } from '../../toolkit/deferred';
import {
  BLEDeviceError,
  BLEDeviceErrorCode,
  BleBasicInfo,
  BleDeviceConnectProgress,
  type BleCameraDevice as BleCameraLink,
  type BleWifiRecord,
} from '../contracts/ble-camera-device';
import type { BandPromptMutes, BleCameraInfo, BleWifiUuidLookup } from './ble-device-registry';
import type { CameraAdvertisement } from './camera-advertisement';
import {
  BAND_SWITCH_COMMAND,
  CameraGatt,
  EnumSupportInfo,
  EnumWiFiError,
  EnumWiFiStatus,
  PAIRING_COMMAND,
  WIFI_ON_COMMAND,
  applyCameraStatus,
  decodeText,
  formatWifiUuid,
  parseBandSwitchResult,
  parseCredentialText,
  parseSshInfo,
  parseSupportInfo,
  parseWifiBand,
  statusReportError,
  statusReportOf,
  type BleCameraStatus,
  type BleWifiBandInfo,
  type PayloadLog,
  type WiFiStatus,
} from './gatt-payloads';

export const CONNECT_ATTEMPTS = 3;
export const CONNECT_TIMEOUT_MS = 15_000;
export const READ_ATTEMPTS = 3;
export const READ_RETRY_MS = 100;
export const LAUNCH_LIMIT_MS = 30_000;
export const LAUNCH_POLL_MS = 500;
export const STATUS_FRESH_MS = 1_000;
export const WIFI_ON_REPEAT_MS = 3_000;
export const WIFI_ON_REPEATS = 10;
export const LAUNCH_MTU = 158;
export const BAND_RESULT_WAIT_MS = 30_000;
export const BAND_SETTLE_MS = 2_000;

/** The characteristics without which the launch cannot run. */
const LAUNCH_CHARACTERISTICS = [CameraGatt.ssid, CameraGatt.password, CameraGatt.bssid, CameraGatt.status, CameraGatt.pairing, CameraGatt.wifiOn];

export interface BleCameraDeviceDeps {
  readonly peripheral: BlePeripheral;
  readonly info: BleCameraInfo;
  readonly uuidLookup: BleWifiUuidLookup;
  readonly mutes: BandPromptMutes;
  readonly adapterState: () => BleAdapterState;
  readonly log: AppLogger;
  readonly now?: () => number;
}

/** The Wi-Fi record the connection hub reads, a live view on what the link learnt. */
class InfoWifiRecord implements BleWifiRecord {
  constructor(private readonly info: BleCameraInfo) {}
  get wifiUuid(): string | undefined {
    return this.info.basicInfos.uuid || undefined;
  }
  set wifiUuid(uuid: string | undefined) {
    const b = this.info.basicInfos;
    this.info.basicInfos = new BleBasicInfo(b.firmwareVersion, b.cameraModel, uuid ?? '');
  }
  get model(): string | undefined {
    return this.info.basicInfos.cameraModel || undefined;
  }
  get ssid(): string | undefined {
    return this.info.credentials.ssid || undefined;
  }
  get password(): string | undefined {
    return this.info.credentials.password || undefined;
  }
  get sshUser(): string | undefined {
    return this.info.sshInfo.id || undefined;
  }
  get sshPassword(): string | undefined {
    return this.info.sshInfo.password || undefined;
  }
  get sshFingerprint(): string | undefined {
    return this.info.sshInfo.fingerprint || undefined;
  }
}

/**
 * The link to one camera found by the BLE scan: connects, reads what the camera tells of itself,
 * follows its Wi-Fi status, switches its access point on and its band over.
 */
export class BleCameraDevice implements BleCameraLink {
  readonly status: BleCameraStatus = { wifiStatus: EnumWiFiStatus.Unknown, wifiError: EnumWiFiError.Unknown };
  lastStatusAt = 0;
  connectionState: BlePeripheralState = 'disconnected';
  rssi = 0;
  private services: readonly BleService[] = [];
  private pendingConnect: Deferred<never> | undefined;
  private statusSubscription: Subscription | undefined;
  private readonly record: InfoWifiRecord;
  private readonly payloadLog: PayloadLog;
  private readonly now: () => number;

  constructor(
    private readonly deps: BleCameraDeviceDeps,
    readonly name: string,
    public advertisement: CameraAdvertisement,
  ) {
    this.record = new InfoWifiRecord(deps.info);
    this.now = deps.now ?? Date.now;
    const log = deps.log;
    this.payloadLog = { info: (t) => log.info(t), warning: (t) => log.warning(t), severe: (t) => log.severe(t) };
    log.info(`ModelCode: ${advertisement.code}, Version: ${advertisement.number}`);
    deps.peripheral.connectionState.subscribe((state) => {
      this.connectionState = state;
      log.info(`Peripheral state changed to ${state}`);
      if (state === 'disconnected') this.pendingConnect?.reject(new Error('BLEDevice disconnected'));
    });
  }

  get id(): string {
    return this.deps.peripheral.id;
  }

  get info(): BleCameraInfo {
    return this.deps.info;
  }

  get poweredOn(): boolean {
    return this.advertisement.flag21b6;
  }

  get notPcRemote(): boolean {
    return this.advertisement.flag23Mode;
  }

  get wifiRecord(): BleWifiRecord {
    return this.record;
  }

  get isConnected(): boolean {
    return this.connectionState === 'connected';
  }

  get settingsKey(): string {
    return `ble:${this.id}`;
  }

  /**
   * Up to three attempts, each raced against the peripheral dropping. After the third failure the
   * last attempt's error is passed on, so an unreachable camera never looks connected.
   */
  async connect(): Promise<void> {
    const log = this.deps.log;
    if (this.deps.adapterState() !== 'on') throw new BLEDeviceError(BLEDeviceErrorCode.bluetoothOff);
    let last: unknown;
    for (let attempt = 0; attempt < CONNECT_ATTEMPTS; attempt++) {
      const pending = new Deferred<never>();
      this.pendingConnect = pending;
      log.info(`Trying to reconnect to the peripheral, attemps: ${attempt}`);
      try {
        const connecting = this.deps.peripheral.connect({ timeoutMs: CONNECT_TIMEOUT_MS }).catch((error: unknown) => {
          if (!BleCentralError.isOf(error, 'alreadyConnected')) throw error;
        });
        await Promise.race([connecting, pending.promise]);
        log.info('peripheral.connect or peripheralConnectPromise completes');
        log.info('before discoverServices');
        await Promise.race([this.discoverServices(), pending.promise]);
        log.info('after discoverServices');
        this.pendingConnect = undefined;
        return;
      } catch (error) {
        this.pendingConnect = undefined;
        last = error;
        log.info(`peripheral.connect or peripheralConnectPromise error: ${String(error)}`);
        await this.deps.peripheral.disconnect().catch(() => undefined);
      }
    }
    throw last;
  }

  async discoverServices(): Promise<void> {
    this.services = await this.deps.peripheral.discoverServices();
  }

  findCharacteristic(id: string): BleCharacteristicRef {
    for (const service of this.services) if (service.characteristics.includes(id)) return { service: service.uuid, characteristic: id };
    throw new BLEDeviceError(BLEDeviceErrorCode.characteristicNotFound);
  }

  hasCharacteristics(ids: readonly string[]): boolean {
    return ids.every((id) => this.services.some((s) => s.characteristics.includes(id)));
  }

  /** A read, retried twice on a failed characteristic read; a status report in place of data fails. */
  async readCharacteristic(id: string): Promise<Uint8Array> {
    const ref = this.findCharacteristic(id);
    let value: Uint8Array | undefined;
    for (let attempt = 1; value === undefined; attempt++) {
      try {
        value = await this.deps.peripheral.read(ref);
      } catch (error) {
        if (!BleCentralError.isOf(error, 'readFailed') || attempt >= READ_ATTEMPTS) throw error;
        this.deps.log.info(`Unknwon failed characteristic error received, now try to read again from ${id}`);
        await delay(READ_RETRY_MS);
      }
    }
    const status = statusReportOf(value);
    if (status !== undefined) {
      this.deps.log.severe(`Bluetooth status code: ${status}`);
      throw statusReportError(status);
    }
    return value;
  }

  async readText(id: string): Promise<string> {
    return decodeText(await this.readCharacteristic(id));
  }

  async readWifiUuid(): Promise<string> {
    return formatWifiUuid(await this.readCharacteristic(CameraGatt.wifiUuid));
  }

  async readWifiBand(): Promise<BleWifiBandInfo> {
    return parseWifiBand(await this.readCharacteristic(CameraGatt.band), this.payloadLog);
  }

  async readWifiStatus(): Promise<WiFiStatus> {
    this.onStatusPayload(await this.readCharacteristic(CameraGatt.status));
    return this.status.wifiStatus;
  }

  write(id: string, value: Uint8Array): Promise<void> {
    return this.deps.peripheral.write(this.findCharacteristic(id), value);
  }

  /** Applies a status value; a value arriving after the link dropped is not the camera's current word. */
  onStatusPayload(value: Uint8Array): void {
    if (!this.isConnected) return;
    if (applyCameraStatus(value, this.status, this.payloadLog)) this.lastStatusAt = this.now();
  }

  /** Reads firmware, model, support list and SSH info once; only the pairing errors 4 and 12 pass. */
  async obtainBasicInfos(ignoreConnectErrors = false): Promise<BleBasicInfo | undefined> {
    const info = this.deps.info;
    const log = this.deps.log;
    if (info.supportList.length > 0) return info.basicInfos;
    if (!this.isConnected) {
      try {
        await this.connect();
      } catch (error) {
        if (!ignoreConnectErrors) throw error;
        log.info(`Connect error ignored: ${String(error)}`);
        return undefined;
      }
    }
    try {
      log.info('Obtain basic infos');
      const firmware = await this.readText(CameraGatt.firmwareVersion);
      log.info(`Firmware Version: ${firmware}`);
      const model = await this.readText(CameraGatt.model);
      log.info(`Camera Model: ${model}`);
      info.basicInfos = new BleBasicInfo(firmware, model, '');
      info.supportList = parseSupportInfo(await this.readCharacteristic(CameraGatt.supportInfo), this.payloadLog);
      log.info(`Support Info: [${info.supportList.map((m) => m.name).join(', ')}]`);
      if (info.supportList.includes(EnumSupportInfo.SshInfo)) {
        const ssh = parseSshInfo(await this.readCharacteristic(CameraGatt.sshInfo), this.payloadLog);
        if (ssh.isComplete) {
          info.sshInfo = ssh;
          log.info(`SSH Info: ${String(ssh)}`);
        }
      }
    } catch (error) {
      log.severe(`Failed to obtain basic infos: ${String(error)}`);
      if (BLEDeviceError.isOf(error, BLEDeviceErrorCode.notPaired, BLEDeviceErrorCode.bluetoothStatus)) throw error;
    }
    return info.basicInfos;
  }

  /** Switches the camera's access point on and reads its credentials; see `BleCameraLink.launchWifi`. */
  launchWifi(): Observable<BleDeviceConnectProgress> {
    return new Observable<BleDeviceConnectProgress>((subscriber) => {
      const run = { cancelled: false };
      this.runLaunch((step) => subscriber.next(step), run).then(
        () => subscriber.complete(),
        (error: unknown) => subscriber.error(error),
      );
      return () => {
        run.cancelled = true;
      };
    });
  }

  private async runLaunch(emit: (step: BleDeviceConnectProgress) => void, run: { cancelled: boolean }): Promise<void> {
    const log = this.deps.log;
    emit(BleDeviceConnectProgress.acquireBasicInfos);
    await this.connect();
    if (!this.hasCharacteristics(LAUNCH_CHARACTERISTICS)) throw new BLEDeviceError(BLEDeviceErrorCode.missingCharacteristics);
    try {
      this.statusSubscription?.unsubscribe();
      const statusRef = this.findCharacteristic(CameraGatt.status);
      this.statusSubscription = this.deps.peripheral.notifications(statusRef).subscribe((value) => this.onStatusPayload(value));
      await this.deps.peripheral.setNotify(statusRef, true);
      await this.deps.peripheral.requestMtu(LAUNCH_MTU);
      await this.obtainBasicInfos();
      log.info('Obtain first WiFi status');
      await this.readWifiStatus();
      log.info('Now trying to send pairing command');
      emit(BleDeviceConnectProgress.checkPairing);
      await this.write(CameraGatt.pairing, PAIRING_COMMAND);
      log.info('Turning Wi-Fi On');
      emit(BleDeviceConnectProgress.launchingWiFi);
      await this.write(CameraGatt.wifiOn, WIFI_ON_COMMAND);
      const start = this.now();
      let repeats = 0;
      for (;;) {
        if (run.cancelled) return;
        if (this.status.wifiStatus === EnumWiFiStatus.Launched) {
          await this.readWifiCredentials();
          return;
        }
        const passAt = this.now();
        const error = this.status.wifiError;
        const erred = error !== EnumWiFiError.None && error !== EnumWiFiError.Processing && error !== EnumWiFiError.Unknown;
        if (erred || passAt - start > LAUNCH_LIMIT_MS || repeats >= WIFI_ON_REPEATS) throw new BLEDeviceError(BLEDeviceErrorCode.wifiNotLaunched);
        await delay(LAUNCH_POLL_MS);
        if (run.cancelled) return;
        if (passAt - this.lastStatusAt > STATUS_FRESH_MS) await this.readWifiStatus();
        const down = this.status.wifiStatus === EnumWiFiStatus.Terminated || this.status.wifiStatus === EnumWiFiStatus.Terminating;
        if (down && passAt - start > (repeats + 1) * WIFI_ON_REPEAT_MS) {
          repeats++;
          log.info(`Turning Wi-Fi On, retry count: ${repeats}`);
          await this.write(CameraGatt.wifiOn, WIFI_ON_COMMAND);
        }
      }
    } catch (error) {
      await this.disconnect();
      throw error;
    }
  }

  /** SSID, password, BSSID, Wi-Fi UUID and SSH info once the access point runs; secrets stay out of the log. */
  async readWifiCredentials(): Promise<void> {
    const info = this.deps.info;
    const log = this.deps.log;
    const ssid = parseCredentialText(await this.readCharacteristic(CameraGatt.ssid));
    log.info(`SSID: ${ssid}`);
    const password = parseCredentialText(await this.readCharacteristic(CameraGatt.password));
    const bssid = await this.readText(CameraGatt.bssid);
    log.info(`BSSID: ${bssid}`);
    info.credentials = { ssid, password };
    try {
      const uuid = await this.readWifiUuid();
      log.info(`UUID: ${uuid}`);
      this.record.wifiUuid = uuid;
      this.deps.uuidLookup.store(this.id, uuid);
    } catch (error) {
      log.severe(`Failed to get UUID: ${String(error)}`);
    }
    if (info.supportList.includes(EnumSupportInfo.SshInfo)) {
      try {
        const ssh = parseSshInfo(await this.readCharacteristic(CameraGatt.sshInfo), this.payloadLog);
        if (ssh.isComplete) {
          info.sshInfo = ssh;
          log.info(`SSH Info after WiFi launched: ${String(ssh)}`);
        }
      } catch (error) {
        log.severe(`Failed to get ssh info after WiFi launched: ${String(error)}`);
      }
    }
  }

  /** Asks the camera to move its access point to 5 GHz and waits for its answer. */
  async switchTo5GHz(): Promise<void> {
    const ref = this.findCharacteristic(CameraGatt.bandSwitchResult);
    await this.deps.peripheral.setNotify(ref, true);
    const result = new Deferred<void>();
    const subscription = this.deps.peripheral.notifications(ref).subscribe((value) => {
      const answer = parseBandSwitchResult(value);
      if (!answer) return;
      if (answer.switched) result.resolve();
      else result.reject(BLEDeviceError.bandSwitchFailed(answer.reason));
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await this.write(CameraGatt.bandSwitch, BAND_SWITCH_COMMAND);
      timer = setTimeout(() => result.reject(BLEDeviceError.bandSwitchFailed(-2)), BAND_RESULT_WAIT_MS);
      await result.promise;
      await delay(BAND_SETTLE_MS);
    } finally {
      clearTimeout(timer);
      subscription.unsubscribe();
    }
  }

  isBandPromptMuted(): boolean {
    return this.deps.mutes.isMuted(this.settingsKey);
  }

  muteBandPrompt(): void {
    this.deps.mutes.mute(this.settingsKey);
  }

  async disconnect(): Promise<void> {
    this.statusSubscription?.unsubscribe();
    this.statusSubscription = undefined;
    try {
      await this.deps.peripheral.disconnect();
    } catch (error) {
      this.deps.log.severe(`Failed to disconnect from peripheral: ${String(error)}`);
    }
  }
}
