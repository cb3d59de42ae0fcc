import type { Observable, Subscription } from 'rxjs';
import type { DeviceInfo, DeviceInfoService, UrlLauncher } from '../../platform/device-services';
import type { PreferencesStore } from '../../platform/preferences';
import { extendedCameraInfos, type ExtendedCameraInfo } from '../../protocol/capabilities/device-capabilities';
import { OverlayService } from '../../toolkit/overlay-service';
import { Rx } from '../../toolkit/rx';
import { trLater } from '../../toolkit/tr';
import { AppLogger } from '../../toolkit/app-logger';
import { ConnectionEvent } from '../connection/connection-enums';
import { delay } from '../../toolkit/deferred';
import { serviceLanguage } from '../preferences/locale-language';
import type { JsonMap, JsonValue, Settings } from '../settings';
import { decodeJson, type CameraHttpClient } from './camera-http-client';
import { EnumNetModelErrorCode, NetModelError } from './net-model-error';
import { SshTunnelQueue } from './ssh-tunnel-queue';
import type { MainChannel } from '../../platform/main-channel';
import { hasServiceAddresses, serviceBase, storeLinks } from './service-settings';
import { UsageStore } from './usage-store';
import { compareVersions, isNewerVersion, isVersionText } from './version-compare';

export type { ExtendedCameraInfo } from '../../protocol/capabilities/device-capabilities';

export interface UpdateInfo {
  readonly version: string;
  /** The app's id on the store. */
  readonly link: string;
  readonly message: string;
  readonly taobao: string;
}

export type UpdateChoice = 'skip' | 'update' | 'cancel';

/** The usage event types. */
export const UsageEventType = { cameraConnected: 0, cameraDisconnected: 1, activityStarted: 2, activityStopped: 3 } as const;

/** The connected camera as its usage record tells it. */
export interface UsageCamera {
  readonly name: string;
  readonly deviceId: string;
  readonly version: string;
  /** Supported codes followed by the unknown ones. */
  readonly propCodes: readonly number[];
  readonly ctrlCodes: readonly number[];
}

/** What the service model needs of the app-wide controller. */
export interface NetModelHost {
  /** `ConnectionEvent` codes: 0 the camera link is ready, 1 it ended. */
  readonly connectionEvents: Observable<number>;
  /** The current camera client's capabilities, or none without a client. */
  currentCamera(): UsageCamera | undefined;
  /** True while the phone is linked to a camera over Wi-Fi and the link is connected or connecting. */
  isCameraWifiLinkBusy(): boolean;
  /** The app's device id (the generated one where the platform has none). */
  deviceId(): Promise<string>;
  /** The start/stop flag of the activity reported as events 2 and 3. */
  readonly activity?: Rx<boolean>;
  /** The activity's running time in seconds, as the controller's counter reports it. */
  readonly runningTime?: Rx<number>;
}

export interface NetModelTiming {
  /** Between the extended list's refresh and the first flush of set-up. */
  readonly setUpFlushDelayMs: number;
  /** After a flush, before the next may run. */
  readonly flushCooldownMs: number;
  readonly flushTimeoutMs: number;
}

export const DEFAULT_NET_MODEL_TIMING: NetModelTiming = { setUpFlushDelayMs: 500, flushCooldownMs: 2000, flushTimeoutMs: 15_000 };

export interface NetModelDeps {
  readonly settings: Settings;
  readonly http: CameraHttpClient;
  /** The platform key-value store that holds the usage store "log". */
  readonly preferences: PreferencesStore;
  readonly deviceInfo?: DeviceInfoService;
  readonly urlLauncher?: UrlLauncher;
  readonly overlays?: OverlayService;
  /** The extended camera list the tier rule reads; the process-wide one when not given. */
  readonly extendedCameras?: Rx<readonly ExtendedCameraInfo[]>;
  readonly timing?: Partial<NetModelTiming>;
  readonly now?: () => number;
  readonly log?: AppLogger;
  /** Where "sshLaunch" and "sshStop" run. */
  readonly mainChannel?: Pick<MainChannel, 'invoke'>;
}

const SAVED_EXTENDED_KEY = 'SavedExtendedCameraInfosKey';
const SKIPPED_VERSION_KEY = 'skippedVersion';
const LAST_SESSION_KEY = 'lastSessionId';
const FIRST_LAUNCH_KEY = 'firstLaunchTime';
const MAX_BATCH = 15;
/** A longer extended camera list is not read at all. */
export const MAX_EXTENDED_LIST_BYTES = 1024 * 1024;

/**
 * The rows of a list of {"model", "version"} maps (a version may be a number text), or none when the
 * list, or any row of it, has another shape: a half-broken list never replaces a good one.
 */
function extendedRows(value: unknown): ExtendedCameraInfo[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const rows: ExtendedCameraInfo[] = [];
  for (const row of value as unknown[]) {
    const read = extendedRow(row);
    if (!read) return undefined;
    rows.push(read);
  }
  return rows;
}

/** One stored or answered row: "model" a text, "version" a number (a number written as text is read). */
function extendedRow(row: unknown): ExtendedCameraInfo | undefined {
  if (typeof row !== 'object' || row === null || Array.isArray(row)) return undefined;
  const { model, version } = row as Record<string, unknown>;
  const number = typeof version === 'string' && version.trim() !== '' ? Number(version) : version;
  if (typeof model !== 'string' || model === '' || typeof number !== 'number' || !Number.isFinite(number)) return undefined;
  return { model, version: number };
}

/**
 * The body as text by the response's character set: JSON without one is UTF-8, a body without
 * any content type Latin-1 (as HTTP/1.1 said); an unknown character set fails.
 */
export function decodeByCharset(body: Uint8Array, headers: Readonly<Record<string, string>>): string {
  const type = Object.entries(headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1];
  const charset = type === undefined ? undefined : /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(type)?.[1];
  const label = charset ?? (type !== undefined && /\bjson\b/i.test(type) ? 'utf-8' : 'iso-8859-1');
  return new TextDecoder(label, { fatal: label.toLowerCase().replace('_', '-') === 'utf-8' }).decode(body);
}

function textField(data: Record<string, unknown>, key: string): string {
  const value = data[key];
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/**
 * The network model: the SSH tunnel's queue, and the app's dealings with the service (the extended
 * camera list, the update check with its dialog, and the usage records kept in the local store "log" and uploaded in batches of at most 15.
 * Every failure is logged as a warning and swallowed.
 */
export class NetModel extends SshTunnelQueue {
  readonly extendedCameras: Rx<readonly ExtendedCameraInfo[]>;
  /** Which of the service's base addresses requests go to. */
  serverIndex = 0;
  sessionStart = 0;
  sessionId: string | undefined;
  cameraConnectTime: number;
  lastRunningTime = 0;
  flushing = false;
  latestUpdate: UpdateInfo | undefined;
  /** Headers of the service's GET requests. */
  readonly defaultHeaders: Readonly<Record<string, string>> = { 'Content-Type': 'application/octet-stream' };

  private store: UsageStore | undefined;
  private host: NetModelHost | undefined;
  private connection: Subscription | undefined;
  private hostListeners: Array<{ cancel(): void }> = [];
  private connectedCamera: UsageCamera | undefined;
  private activityRunning = false;
  private readonly settings: Settings;
  private readonly http: CameraHttpClient;
  private readonly overlays: OverlayService;
  private readonly timing: NetModelTiming;
  private readonly now: () => number;
  private readonly log: AppLogger;

  constructor(private readonly deps: NetModelDeps) {
    super(deps.mainChannel, deps.log ?? AppLogger.get('core.net'));
    this.settings = deps.settings;
    this.http = deps.http;
    this.overlays = deps.overlays ?? OverlayService.instance;
    this.extendedCameras = deps.extendedCameras ?? extendedCameraInfos;
    this.timing = { ...DEFAULT_NET_MODEL_TIMING, ...deps.timing };
    this.now = deps.now ?? Date.now;
    this.log = deps.log ?? AppLogger.get('core.net');
    this.cameraConnectTime = this.now();
  }

  /** For the controller's usage-session slot: resumed begins a session, inactive ends it. */
  readonly usageSession = { begin: () => void this.sessionStarted(), end: () => void this.sessionEnded() };

  async setUp(host: NetModelHost): Promise<void> {
    this.host = host;
    try {
      this.store = await UsageStore.open(this.deps.preferences);
    } catch (error) {
      this.log.warning(`Usage store not opened: ${String(error)}`);
    }
    await this.sessionStarted();
    this.connection?.unsubscribe();
    this.connection = host.connectionEvents.subscribe((code) => void this.connectionChanged(code));
    this.hostListeners.forEach((l) => l.cancel());
    this.hostListeners = [];
    if (host.activity) this.hostListeners.push(host.activity.listen((running) => void this.activityChanged(running)));
    if (host.runningTime) this.hostListeners.push(host.runningTime.listen((seconds) => this.runningTimeReported(seconds)));
    await this.refreshExtendedCameras();
    await delay(this.timing.setUpFlushDelayMs);
    await this.flush();
  }

  /** Stops following the connection. */
  dispose(): void {
    this.connection?.unsubscribe();
    this.connection = undefined;
    this.hostListeners.forEach((l) => l.cancel());
    this.hostListeners = [];
  }

  /** A GET of the service answered as JSON with status 200, within `maxBytes` when given. */
  private async getServiceJson(path: string, maxBytes?: number): Promise<unknown> {
    const url = this.base() + path;
    const { status, body } = await this.http.request({ method: 'GET', url, headers: { ...this.defaultHeaders } });
    if (status !== 200) throw new NetModelError(EnumNetModelErrorCode.HttpStatus, `GET ${path} answered ${status}`);
    if (maxBytes !== undefined && body.length > maxBytes) {
      throw new NetModelError(EnumNetModelErrorCode.BadResponse, `GET ${path} answered ${body.length} bytes, over ${maxBytes}`);
    }
    return decodeJson(body, url);
  }

  private base(): string {
    return serviceBase(this.settings, this.serverIndex);
  }

  async refreshExtendedCameras(): Promise<void> {
    const saved = this.settings.get(SAVED_EXTENDED_KEY);
    if (saved !== undefined) {
      // A broken stored row is skipped on its own: the request still runs, and a good reply heals the cache.
      const rows: ExtendedCameraInfo[] = [];
      if (!Array.isArray(saved)) this.log.warning('Saved extended camera infos ignored: not a list');
      for (const row of Array.isArray(saved) ? saved : []) {
        const read = extendedRow(row);
        if (read) rows.push(read);
        else this.log.warning(`Saved extended camera info skipped: ${JSON.stringify(row)?.slice(0, 80)}`);
      }
      if (rows.length > 0) this.extendedCameras.value = rows;
    }
    try {
      const url = this.base() + '/get_info';
      const { status, body, headers } = await this.http.request({ method: 'GET', url, headers: { ...this.defaultHeaders } });
      if (status !== 200) throw new NetModelError(EnumNetModelErrorCode.HttpStatus, `GET /get_info answered ${status}`);
      if (body.length > MAX_EXTENDED_LIST_BYTES) throw new NetModelError(EnumNetModelErrorCode.BadResponse, `GET /get_info answered ${body.length} bytes, over ${MAX_EXTENDED_LIST_BYTES}`);
      let data: unknown;
      try {
        data = JSON.parse(decodeByCharset(body, headers));
      } catch (error) {
        throw new NetModelError(EnumNetModelErrorCode.BadResponse, `${url} did not answer JSON`, { cause: error });
      }
      const list = typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Record<string, unknown>).extendedCameras : undefined;
      const rows = extendedRows(list);
      if (!rows) throw new NetModelError(EnumNetModelErrorCode.BadResponse, '"extendedCameras" is not a list of models and versions');
      if (rows.length === 0) return;
      this.extendedCameras.value = rows;
      this.settings.put(
        SAVED_EXTENDED_KEY,
        rows.map((r) => ({ model: r.model, version: r.version })),
      );
    } catch (error) {
      this.log.warning(`Failed to update extended camera infos: ${String(error)}`);
    }
  }

  private async deviceInfo(): Promise<DeviceInfo | undefined> {
    try {
      return await this.deps.deviceInfo?.info();
    } catch (error) {
      this.log.fine(`Device info unavailable: ${String(error)}`);
      return undefined;
    }
  }

  /** The update the service offers when it is newer than this app, else none. */
  async fetchUpdate(): Promise<UpdateInfo | undefined> {
    try {
      const info = await this.deviceInfo();
      const language = encodeURIComponent(serviceLanguage(info?.locale));
      const data = await this.getServiceJson(`/get_update3/${language}/`);
      if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new NetModelError(EnumNetModelErrorCode.BadResponse, 'update information is not a map');
      const fields = data as Record<string, unknown>;
      const update: UpdateInfo = {
        version: textField(fields, 'version'),
        link: textField(fields, 'link'),
        message: textField(fields, 'message'),
        taobao: textField(fields, 'taobao'),
      };
      // A version the order of versions cannot read would count as newer than any.
      if (!isVersionText(update.version)) {
        throw new NetModelError(EnumNetModelErrorCode.BadResponse, `update version ${JSON.stringify(update.version).slice(0, 40)} is not a dotted number`);
      }
      this.latestUpdate = update;
      if (!info) throw new NetModelError(EnumNetModelErrorCode.BadResponse, "the app's own version is unknown");
      return isNewerVersion(update.version, info.appVersion) ? update : undefined;
    } catch (error) {
      this.log.warning(`Failed to check update: ${String(error)}`);
      return undefined;
    }
  }

  /** Fetches and, for a newer version the user has not skipped, shows the dialog while the screen is up. */
  async checkUpdate(isMounted: () => boolean = () => true): Promise<UpdateChoice | undefined> {
    const update = await this.fetchUpdate();
    const skipped = this.skippedVersion();
    if (!update || (skipped !== undefined && compareVersions(update.version, skipped) === 0) || !isMounted()) return undefined;
    return this.showUpdateDialog(update);
  }

  private skippedVersion(): string | undefined {
    const value = this.settings.get(SKIPPED_VERSION_KEY);
    return typeof value === 'string' ? value : undefined;
  }

  async showUpdateDialog(update: UpdateInfo): Promise<UpdateChoice | undefined> {
    const choice = await this.overlays.showDialog<UpdateChoice>({
      title: trLater('Update Available'),
      message: update.message.replace(/\\n/g, '\n'),
      actions: [
        { label: trLater('Skip'), value: 'skip' },
        { label: trLater('Update'), value: 'update' },
        { label: trLater('Cancel'), value: 'cancel' },
      ],
    });
    if (choice === 'skip') this.settings.putString(SKIPPED_VERSION_KEY, update.version);
    if (choice === 'update') await this.openStore();
    return choice;
  }

  private async openStore(): Promise<void> {
    const launcher = this.deps.urlLauncher;
    try {
      const links = storeLinks(this.settings);
      if (launcher && (await launcher.canLaunch(links.app))) {
        await launcher.launch(links.app, { external: true });
      } else if (launcher && links.web) {
        await launcher.launch(links.web, { external: true });
      } else {
        this.log.warning('No way to open the store page');
      }
    } catch (error) {
      this.log.warning(`Failed to open the store page: ${String(error)}`);
    }
  }

  private nowSeconds(): number {
    return this.now() / 1000;
  }

  private storedInt(key: string): number | undefined {
    const value = this.settings.get(key);
    return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
  }

  /** A new usage session: counted in "lastSessionId", named by the first launch and the count. */
  async sessionStarted(): Promise<void> {
    if (!this.store) return;
    const last = this.storedInt(LAST_SESSION_KEY);
    let first = this.storedInt(FIRST_LAUNCH_KEY);
    this.sessionStart = this.nowSeconds();
    let count: number;
    if (last === undefined || first === undefined) {
      first = Math.floor(this.sessionStart);
      this.settings.putInt(FIRST_LAUNCH_KEY, first);
      count = 0;
    } else {
      count = last + 1;
    }
    this.settings.putInt(LAST_SESSION_KEY, count);
    this.sessionId = `${first}_${count}`;
  }

  async sessionEnded(): Promise<void> {
    const info = await this.deviceInfo();
    await this.addRecord('session:', {
      type: 'session',
      sessionId: this.sessionId ?? 'N/A',
      model: info?.model ?? '',
      osVersion: info?.osVersion ?? '',
      appVersion: info?.appVersion ?? '',
      date: new Date(this.now()).toISOString(),
      duration: Math.floor(this.nowSeconds()) - this.sessionStart,
    });
  }

  async recordEvent(eventType: number, data: JsonMap): Promise<void> {
    await this.addRecord('event:', {
      type: 'event',
      sessionId: this.sessionId ?? 'N/A',
      eventType,
      date: new Date(this.now()).toISOString(),
      data,
    });
  }

  /** The start/stop flag of the activity reported as events 2 and 3. */
  async activityChanged(running: boolean): Promise<void> {
    this.activityRunning = running;
    const deviceId = this.connectedCamera?.deviceId ?? '';
    if (running) await this.recordEvent(UsageEventType.activityStarted, { deviceId });
    else await this.recordEvent(UsageEventType.activityStopped, { deviceId, duration: this.lastRunningTime });
  }

  /** The activity's running time; kept only while the activity runs. */
  runningTimeReported(seconds: number): void {
    if (this.activityRunning) this.lastRunningTime = Math.trunc(seconds);
  }

  private async connectionChanged(code: number): Promise<void> {
    if (code === ConnectionEvent.ready) {
      const camera = this.host?.currentCamera();
      if (!camera) return;
      this.connectedCamera = camera;
      this.cameraConnectTime = this.now();
      await this.recordEvent(UsageEventType.cameraConnected, { deviceId: camera.deviceId });
      await this.recordCamera(camera);
    } else if (code === ConnectionEvent.ended) {
      const seconds = Math.floor((this.now() - this.cameraConnectTime) / 1000);
      await this.recordEvent(UsageEventType.cameraDisconnected, { deviceId: this.connectedCamera?.deviceId ?? '', duration: seconds });
    }
  }

  private async recordCamera(camera: UsageCamera): Promise<void> {
    if (!this.store) return;
    const known = (await this.store.entries()).some(
      ({ record }) => record.type === 'camera' && record.deviceId === camera.deviceId && record.version === camera.version,
    );
    if (known) return;
    await this.addRecord('camera:', {
      type: 'camera',
      name: camera.name,
      deviceId: camera.deviceId,
      version: camera.version,
      propCodes: [...camera.propCodes],
      ctrlCodes: [...camera.ctrlCodes],
    });
  }

  private async addRecord(prefix: string, record: JsonMap): Promise<void> {
    if (!this.store) return;
    // With no service address at all nothing could ever send a record; keeping them would only
    // grow the store for good.
    if (!hasServiceAddresses(this.settings)) return;
    try {
      await this.store.put(prefix + crypto.randomUUID(), record);
    } catch (error) {
      this.log.warning(`Failed to keep a usage record: ${String(error)}`);
      return;
    }
    void this.flush();
  }

  /**
   * Uploads up to 15 unsent records. Runs only when the store is open, no flush runs and no camera
   * Wi-Fi link is up; a failed upload keeps the records for the next flush.
   */
  async flush(): Promise<void> {
    const store = this.store;
    if (this.flushing || !store || this.host?.isCameraWifiLinkBusy()) return;
    this.flushing = true;
    try {
      const batch = (await store.entries()).filter(({ record }) => !(record.type === 'camera' && record.sent === true)).slice(0, MAX_BATCH);
      if (batch.length === 0) {
        this.flushing = false;
        return;
      }
      const userId = (await this.host?.deviceId()) ?? '';
      const response = await this.http.postJson(
        this.base() + '/log_batch',
        { userId, os: 'Android', datas: batch.map((e) => e.record) as JsonValue[] },
        { timeoutMs: this.timing.flushTimeoutMs },
      );
      if (response.status !== 200) throw new NetModelError(EnumNetModelErrorCode.HttpStatus, `HTTP post failed, status code: ${response.status}`);
      for (const { key, record } of batch) {
        if (record.type === 'camera') await store.put(key, { ...record, sent: true });
        else await store.delete(key);
      }
      this.log.fine(`Flushed ${batch.length} logs`);
    } catch (error) {
      this.log.warning(`Failed to flush log: ${String(error)}`);
    }
    await delay(this.timing.flushCooldownMs);
    this.flushing = false;
  }
}
