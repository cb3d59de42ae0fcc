import type { FileService } from '../platform/files';
import type { PreferencesStore } from '../platform/preferences';
import { AppLogger } from '../toolkit/app-logger';
import { SETTINGS_CIPHER_COUNT, settingsCipher, type SettingsCipher } from './settings-cipher';
import {
  EnumSettingsErrorCode,
  SettingsError,
  decodeKeyRecord,
  encodeKeyRecord,
  scrambleSettingsFile,
  unscrambleSettingsFile,
} from './settings-file-format';

import { isMap, type JsonMap, type JsonValue } from '../toolkit/json-value';
import type { LastConnectedCamera } from '../discovery/contracts/discovered-camera';

export { isMap, type JsonMap, type JsonValue } from '../toolkit/json-value';
export type { LastConnectedCamera } from '../discovery/contracts/discovered-camera';

type Timer = ReturnType<typeof setTimeout>;

/** The overlay setting as the one-time migration needs it. */
export interface OverlayAmountSetting {
  readonly key: string;
  readonly value: number;
  setValue(value: number): void;
}

export const SETTINGS_FILE_NAME = '/setting.dat';
export const SETTINGS_KEY_RECORD = 'sid';
/** Where the key record of a later build is kept when this build makes its own. */
export const SETTINGS_KEY_RECORD_BACKUP = 'sid.bak';
const BACKUP_SUFFIX = '.bak';
/** Backups are never overwritten; past this many the unreadable file is no longer kept. */
const MAX_BACKUPS = 10;
const LAST_CONNECTED_KEY = 'DeviceLastConnectedDateMapKey';
const GENERATED_DEVICE_ID_KEY = 'GeneratedDeviceId';
const OVERLAY_MIGRATED_KEY = 'sp_migration_overlay_amount_v1_done';
const OVERLAY_AMOUNTS: Record<number, number> = { 0: 5.0, 1: 10.0, 2: 15.0, 3: 30.0, 4: 0.0 };

function typeError(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`Setting "${key}" is ${Array.isArray(value) ? 'list' : typeof value}, not ${expected}`);
}

/**
 * The app's one persisted key-value map, kept encrypted in "/setting.dat" under the documents folder
 * and written back 300 ms after the last change. Load and save never throw; they log.
 */
export class Settings {
  static readonly SAVE_DELAY_MS = 300;

  documentsPath: string | undefined;
  private map: JsonMap = {};
  private timer: Timer | undefined;
  private cipher: SettingsCipher | undefined;
  private key: Uint8Array | undefined;
  /** An existing file failed to load: keep a copy of it before the first save overwrites it. */
  private backupPending = false;
  private saveChain: Promise<void> = Promise.resolve();

  constructor(
    private readonly files: FileService,
    private readonly preferences: PreferencesStore,
    private readonly log: AppLogger = AppLogger.root,
  ) {}

  get filePath(): string | undefined {
    return this.documentsPath === undefined ? undefined : this.documentsPath + SETTINGS_FILE_NAME;
  }

  /** A copy of the whole map. */
  snapshot(): JsonMap {
    return structuredCloneJson(this.map);
  }

  get savePending(): boolean {
    return this.timer !== undefined;
  }

  async load(documentsPath: string): Promise<void> {
    this.documentsPath = documentsPath;
    this.map = {};
    this.backupPending = false;
    await this.readOrMakeKey();
    const path = this.filePath!;
    // A file that cannot even be looked at may still be there: treat it as one to keep.
    const existed = await this.files.stat(path).then(
      (found) => found !== undefined,
      () => true,
    );
    try {
      const plain = this.decrypt(await this.files.readFile(path));
      let text: string;
      try {
        text = new TextDecoder('utf-8', { fatal: true }).decode(plain);
      } catch (error) {
        throw new SettingsError(EnumSettingsErrorCode.BadUtf8, 'settings text is not UTF-8', { cause: error });
      }
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch (error) {
        throw new SettingsError(EnumSettingsErrorCode.BadJson, String(error), { cause: error });
      }
      if (!isMap(parsed)) throw new SettingsError(EnumSettingsErrorCode.NotAMap, `settings JSON is ${Array.isArray(parsed) ? 'a list' : typeof parsed}`);
      this.map = parsed;
      this.log.info('Setting loaded');
    } catch (error) {
      this.log.info(`Failed to load setting: ${String(error)}`);
      this.map = {};
      this.backupPending = existed;
    }
  }

  private async readOrMakeKey(): Promise<void> {
    try {
      const record = await this.preferences.getString(SETTINGS_KEY_RECORD);
      if (record === undefined) throw new SettingsError(EnumSettingsErrorCode.BadKeyRecord, 'no key record');
      const { variant, key } = decodeKeyRecord(record);
      if (variant >= SETTINGS_CIPHER_COUNT) {
        // A cipher this build does not know: a later build wrote the record and the file. Both are
        // kept, so that build can still read them once it runs again.
        await this.keepLaterKeyRecord(record);
        throw new SettingsError(EnumSettingsErrorCode.BadKeyRecord, `variant ${variant}`);
      }
      const cipher = settingsCipher(variant);
      if (key.length !== cipher.keyLength) throw new SettingsError(EnumSettingsErrorCode.BadKeyRecord, `key length ${key.length}`);
      this.cipher = cipher;
      this.key = key;
      return;
    } catch (error) {
      // The record itself is never logged; only why it was unusable.
      const reason = error instanceof SettingsError ? error.kind.name : 'unreadable';
      this.log.info(`Setting key record unusable (${reason}), making a new one`);
    }
    const cipher = settingsCipher(randomBelow(SETTINGS_CIPHER_COUNT));
    const key = cipher.newKey();
    this.cipher = cipher;
    this.key = key;
    try {
      await this.preferences.setString(SETTINGS_KEY_RECORD, encodeKeyRecord(cipher.index, key));
    } catch (error) {
      this.log.severe(`Failed to save setting key: ${String(error)}`);
    }
  }

  private async keepLaterKeyRecord(record: string): Promise<void> {
    try {
      if ((await this.preferences.getString(SETTINGS_KEY_RECORD_BACKUP)) !== undefined) return;
      await this.preferences.setString(SETTINGS_KEY_RECORD_BACKUP, record);
      this.log.warning(`Setting key record of a later version kept as ${SETTINGS_KEY_RECORD_BACKUP}`);
    } catch (error) {
      this.log.severe(`Failed to keep setting key record: ${String(error)}`);
    }
  }

  private decrypt(fileBytes: Uint8Array): Uint8Array {
    const [nonce, cipherText, tag] = unscrambleSettingsFile(fileBytes);
    return this.cipher!.open(this.key!, { nonce, cipherText, tag });
  }

  get(key: string): JsonValue | undefined {
    return this.map[key];
  }

  has(key: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.map, key);
  }

  getString(key: string): string | undefined {
    const v = this.own(key);
    if (v === undefined) return undefined;
    if (typeof v !== 'string') throw typeError(key, 'text', v);
    return v;
  }

  getInt(key: string): number | undefined {
    const v = this.own(key);
    if (v === undefined) return undefined;
    if (typeof v !== 'number' || !Number.isInteger(v)) throw typeError(key, 'an integer', v);
    return v;
  }

  getDouble(key: string): number | undefined {
    const v = this.own(key);
    if (v === undefined) return undefined;
    if (typeof v !== 'number') throw typeError(key, 'a number', v);
    return v;
  }

  getBool(key: string): boolean | undefined {
    const v = this.own(key);
    if (v === undefined) return undefined;
    if (typeof v !== 'boolean') throw typeError(key, 'a boolean', v);
    return v;
  }

  getMap(key: string): JsonMap | undefined {
    const v = this.own(key);
    if (v === undefined) return undefined;
    if (!isMap(v)) throw typeError(key, 'a map', v);
    return v;
  }

  private own(key: string): JsonValue | undefined {
    return this.has(key) ? this.map[key] : undefined;
  }

  putString(key: string, value: string): void {
    this.put(key, value);
  }

  putInt(key: string, value: number): void {
    if (!Number.isInteger(value)) throw new TypeError(`Setting "${key}": ${value} is not an integer`);
    this.put(key, value);
  }

  putMap(key: string, value: JsonMap): void {
    this.put(key, value);
  }

  put(key: string, value: JsonValue): void {
    this.map[key] = value;
    this.scheduleSave();
  }

  remove(key: string): void {
    if (!this.has(key)) return;
    delete this.map[key];
    this.scheduleSave();
  }

  scheduleSave(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.save();
    }, Settings.SAVE_DELAY_MS);
  }

  /** Writes a pending change now (the page is being hidden or closed); waits for any save in flight. */
  flush(): Promise<void> {
    if (this.timer !== undefined) {
      clearTimeout(this.timer);
      this.timer = undefined;
      return this.save();
    }
    return this.saveChain;
  }

  /** Encodes the map as it is now and writes it; saves run one after another. Never throws. */
  save(): Promise<void> {
    const run = this.saveChain.then(() => this.writeFile());
    this.saveChain = run;
    return run;
  }

  private async writeFile(): Promise<void> {
    try {
      const path = this.filePath;
      if (path === undefined || !this.cipher || !this.key) throw new Error('settings not loaded');
      const plain = new TextEncoder().encode(JSON.stringify(this.map));
      const sealed = this.cipher.seal(this.key, plain);
      const bytes = scrambleSettingsFile([sealed.nonce, sealed.cipherText, sealed.tag]);
      if (this.backupPending) await this.keepBackup(path);
      // The file service replaces the file as a whole (a temporary file renamed over it), so a crash
      // leaves the old or the new settings. One call, not a write and a rename: a save started as
      // the page closes reaches the host in the one message the page still gets out.
      await this.files.writeFile(path, bytes);
      this.log.fine('Setting saved');
    } catch (error) {
      this.log.severe(`Failed to save setting: ${String(error)}`);
    }
  }

  /**
   * Copies the unreadable file aside before the first save replaces it. An older backup is never
   * overwritten: the copy takes the first free name of "setting.dat.bak", "setting.dat.1.bak", ...
   */
  private async keepBackup(path: string): Promise<void> {
    if (await this.files.exists(path)) {
      const backup = await this.freeBackupPath(path);
      if (backup === undefined) {
        this.log.warning(`Unreadable settings file not kept: ${MAX_BACKUPS} backups exist already`);
      } else {
        await this.files.writeFile(backup, await this.files.readFile(path));
        this.log.warning(`Unreadable settings file kept as ${backup.slice(backup.lastIndexOf('/') + 1)}`);
      }
    }
    this.backupPending = false;
  }

  private async freeBackupPath(path: string): Promise<string | undefined> {
    for (let n = 0; n < MAX_BACKUPS; n++) {
      const candidate = n === 0 ? path + BACKUP_SUFFIX : `${path}.${n}${BACKUP_SUFFIX}`;
      if (!(await this.files.exists(candidate))) return candidate;
    }
    return undefined;
  }

  /** The platform's device id unless missing or all zeros, else a generated one kept in the settings. */
  async deviceId(platformId: () => Promise<string | undefined>): Promise<string> {
    let id: string | undefined;
    try {
      id = await platformId();
    } catch {
      id = undefined;
    }
    if (id && !/^0+$/.test(id)) return id;
    const stored = this.get(GENERATED_DEVICE_ID_KEY);
    if (typeof stored === 'string' && stored !== '') return stored;
    const generated = crypto.randomUUID();
    this.putString(GENERATED_DEVICE_ID_KEY, generated);
    return generated;
  }

  stampLastConnected(camera: LastConnectedCamera, nowMs = Date.now()): void {
    if (camera.isWired && camera.identityKey === '') return;
    const seconds = Math.floor(nowMs / 1000);
    const stored = this.get(LAST_CONNECTED_KEY);
    const map: JsonMap = isMap(stored) ? { ...stored } : {};
    map[camera.identityKey] = seconds;
    this.putMap(LAST_CONNECTED_KEY, map);
    camera.lastConnectedSeconds = seconds;
  }

  migrateOverlayAmount(setting: OverlayAmountSetting): void {
    if (this.get(OVERLAY_MIGRATED_KEY) === true) return;
    const amount = OVERLAY_AMOUNTS[setting.value];
    if (Number.isInteger(setting.value) && amount !== undefined) {
      setting.setValue(amount);
      this.put('sp_' + setting.key, amount);
    }
    this.put(OVERLAY_MIGRATED_KEY, true);
  }
}

function structuredCloneJson(map: JsonMap): JsonMap {
  return JSON.parse(JSON.stringify(map)) as JsonMap;
}

function randomBelow(n: number): number {
  // Rejection sampling keeps the choice uniform.
  const limit = 256 - (256 % n);
  const byte = new Uint8Array(1);
  do crypto.getRandomValues(byte);
  while (byte[0] >= limit);
  return byte[0] % n;
}
