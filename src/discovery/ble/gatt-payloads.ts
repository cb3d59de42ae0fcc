import { FormatError } from '../../protocol/bytes/format-error';
import { InputBytes } from '../../protocol/bytes/input-bytes';
import { codeEnum, type CodeEnumMember } from '../../toolkit/code-enum';
import { BLEDeviceError, BLEDeviceErrorCode } from '../contracts/ble-camera-device';

/** A 4- or 8-digit short form on the Bluetooth base UUID, lower-case, as characteristics are compared. */
export function expandBleUuid(short: string): string {
  const hex = short.toLowerCase();
  const head = hex.length === 4 ? `0000${hex}` : hex;
  return `${head}-0000-1000-8000-00805f9b34fb`;
}

/** The camera's characteristics by role. */
export const CameraGatt = {
  firmwareVersion: expandBleUuid('0000CC0A'),
  model: expandBleUuid('0000CC0B'),
  supportInfo: expandBleUuid('0000CC0D'),
  sshInfo: expandBleUuid('0000CC17'),
  wifiUuid: expandBleUuid('0000CCA2'),
  ssid: expandBleUuid('CC06'),
  password: expandBleUuid('CC07'),
  bssid: expandBleUuid('CC0C'),
  status: expandBleUuid('CC09'),
  pairing: expandBleUuid('EE01'),
  wifiOn: expandBleUuid('CC08'),
  band: expandBleUuid('CCAB'),
  bandSwitch: expandBleUuid('CCAC'),
  bandSwitchResult: expandBleUuid('CC0E'),
} as const;

export const PAIRING_COMMAND = Uint8Array.of(6, 8, 1, 0, 0, 0, 0);
export const WIFI_ON_COMMAND = Uint8Array.of(1);
export const BAND_SWITCH_COMMAND = Uint8Array.of(3, 0, 0, 1);

export const EnumSupportInfo = codeEnum('EnumSupportInfo', {
  MediaInfo: 0,
  BatteryInfo: 1,
  FriendlyName: 2,
  DateFormat: 3,
  TimeArea: 4,
  AutoPowerOffTemperature: 5,
  HashSerial: 6,
  BleDeviceLog: 7,
  SshInfo: 8,
  CloudDeviceRegister: 9,
  ApConnection: 10,
  SmartPhoneConnectionMenu: 11,
  Identifier: 13,
  ApListFetching: 14,
  CameraLensInfo: 15,
  WifiFrequencyBand: 16,
  GetSerial: 17,
});
export type SupportInfo = (typeof EnumSupportInfo.members)[number];

export const EnumWiFiStatus = codeEnum('EnumWiFiStatus', {
  Unknown: -1,
  Terminated: 0,
  Launching: 1,
  Launched: 2,
  Terminating: 3,
  TerminatedAgain: 4,
});
export const EnumWiFiError = codeEnum('EnumWiFiError', { Unknown: -1, None: 0, Processing: 1, Blocked: 2, Timeout: 3, Misc: 4, NoMedia: 5 });
export type WiFiStatus = CodeEnumMember<'Unknown' | 'Terminated' | 'Launching' | 'Launched' | 'Terminating'>;
export type WiFiError = (typeof EnumWiFiError.members)[number];

/** Status code 4 is a second name for `Terminated`. */
export function wifiStatusOf(code: number): WiFiStatus {
  const member = EnumWiFiStatus.fromCode(code);
  return member === EnumWiFiStatus.TerminatedAgain ? EnumWiFiStatus.Terminated : (member as WiFiStatus);
}

export const EnumCameraSSHStatus = codeEnum('EnumCameraSSHStatus', { Null: 0, Unknown: 1, OFF: 2, ON: 3 });
export type CameraSshStatus = (typeof EnumCameraSSHStatus.members)[number];

export const EnumWifiFrequencyBand = codeEnum('EnumWifiFrequencyBand', { invalid: 0, band24GHz: 1, band5GHz: 2 });
export type WifiFrequencyBand = (typeof EnumWifiFrequencyBand.members)[number];

/** The band with this code, or undefined for any other code (no fallback member). */
export function wifiBandFromCode(code: number): WifiFrequencyBand | undefined {
  return EnumWifiFrequencyBand.members.find((band) => band.code === code);
}

export interface PayloadLog {
  info(text: string): void;
  warning(text: string): void;
  severe(text: string): void;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The whole value as UTF-8; malformed bytes fail rather than being replaced. */
export function decodeText(value: Uint8Array): string {
  return utf8.decode(value);
}

/** SSID or password: bytes 3 on as UTF-8; 3 bytes or fewer fail with code 3. */
export function parseCredentialText(value: Uint8Array): string {
  if (value.length <= 3) throw new BLEDeviceError(BLEDeviceErrorCode.credentialsTooShort);
  return decodeText(value.subarray(3));
}

/** "uuid:" and 32 hex digits in 8-4-4-4-12 groups; any length but 16 gives the empty text. */
export function formatWifiUuid(value: Uint8Array): string {
  if (value.length !== 16) return '';
  const hex = [...value].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `uuid:${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The capability list, in payload order; unknown flagged codes are logged and left out. */
export function parseSupportInfo(value: Uint8Array, log: PayloadLog): SupportInfo[] {
  const input = new InputBytes(value, { byteOrder: 'bigEndian' });
  const list: SupportInfo[] = [];
  if (input.remaining < 1) return list;
  input.skip(1);
  while (input.remaining >= 3) {
    const code = input.readInt16();
    const flag = input.readUint8();
    if (flag !== 1) continue;
    const member = EnumSupportInfo.tryFromCode(code);
    if (member) list.push(member);
    else log.warning(`Unknown support info type: ${code}`);
  }
  return list;
}

/** What the camera says of its SSH server; the password never reaches the printed form. */
export class BleSshInfo {
  constructor(
    readonly status: CameraSshStatus = EnumCameraSSHStatus.Null,
    readonly id = '',
    readonly password = '',
    readonly fingerprint = '',
  ) {}

  get isComplete(): boolean {
    return this.id !== '' && this.password !== '';
  }

  toString(): string {
    return `Status: ${this.status.name}, Id: ${this.id}, Fingerprint: ${this.fingerprint}`;
  }
}

/** The SSH info value (little-endian); a malformed value fails with code 8, a short string with the reader's error. */
export function parseSshInfo(value: Uint8Array, log: PayloadLog): BleSshInfo {
  const input = new InputBytes(value, { byteOrder: 'littleEndian' });
  if (input.remaining < 1) throw new BLEDeviceError(BLEDeviceErrorCode.malformedSshInfo);
  const length = input.readInt8();
  if (input.remaining < length || input.remaining < 3) throw new BLEDeviceError(BLEDeviceErrorCode.malformedSshInfo);
  const type = input.readUint16();
  if (type !== 0) {
    log.warning(`Unknown SSH info data type: ${type}`);
    throw new BLEDeviceError(BLEDeviceErrorCode.malformedSshInfo);
  }
  const status = EnumCameraSSHStatus.fromCode(input.readUint8());
  if (status === EnumCameraSSHStatus.Null) throw new BLEDeviceError(BLEDeviceErrorCode.malformedSshInfo);
  if (status === EnumCameraSSHStatus.Unknown) return new BleSshInfo(status);
  const id = input.readString();
  const password = input.readString();
  const fingerprint = input.readString();
  return new BleSshInfo(status, id, password, fingerprint);
}

/** The Wi-Fi status pair of a camera. */
export interface BleCameraStatus {
  wifiStatus: WiFiStatus;
  wifiError: WiFiError;
}

const IGNORED_STATUS_TYPES = new Set([2, 3, 5, 6, 7, 8, 9, 10]);

/**
 * Applies a camera status value to the pair. Returns false for a value of 3 bytes or fewer, which
 * is ignored whole; a record running past the end stops the walk, keeping what was applied.
 */
export function applyCameraStatus(value: Uint8Array, pair: BleCameraStatus, log: PayloadLog): boolean {
  if (value.length <= 3) return false;
  const input = new InputBytes(value, { byteOrder: 'bigEndian' });
  try {
    while (input.remaining >= 1) {
      const start = input.position;
      const n = input.readUint8();
      const type = input.readUint16();
      if (type === 1) {
        input.require(2);
        const status = EnumWiFiStatus.tryFromCode(value[input.position]);
        const error = EnumWiFiError.tryFromCode(value[input.position + 1]);
        if (status && status !== EnumWiFiStatus.Unknown && error && error !== EnumWiFiError.Unknown) {
          pair.wifiStatus = wifiStatusOf(status.code);
          pair.wifiError = error;
        }
      } else if (IGNORED_STATUS_TYPES.has(type)) {
        input.require(1);
      } else if (type !== 4) {
        log.warning(`Unknown camera status type: ${type}`);
      }
      const next = start + n + 1;
      if (next > input.size) throw new FormatError(`status record of ${n} bytes at ${start} runs past the end (size ${input.size})`);
      input.position = next;
    }
  } catch (error) {
    log.warning(`Failed to parse camera status: ${String(error)}`);
  }
  log.info(`Camera WiFi status changed to ${pair.wifiStatus.name}, error: ${pair.wifiError.name}`);
  return true;
}

export interface BleWifiBandInfo {
  readonly current: WifiFrequencyBand;
  readonly supported: ReadonlySet<WifiFrequencyBand>;
}

/** The band value; a bad header or an unknown current band fails with code 14. */
export function parseWifiBand(value: Uint8Array, log: PayloadLog): BleWifiBandInfo {
  if (value.length < 5 || value[0] !== 8 || value[1] !== 0 || value[2] !== 0) {
    log.severe(`Unexpected CCAB payload: [${[...value].join(', ')}]`);
    throw new BLEDeviceError(BLEDeviceErrorCode.malformedBand);
  }
  const current = wifiBandFromCode(value[3]);
  if (!current) {
    log.severe(`Unknown current band byte: ${value[3]}`);
    throw new BLEDeviceError(BLEDeviceErrorCode.malformedBand);
  }
  const supported = new Set<WifiFrequencyBand>();
  if (value[4] & 1) supported.add(EnumWifiFrequencyBand.band24GHz);
  if (value[4] & 2) supported.add(EnumWifiFrequencyBand.band5GHz);
  return { current, supported };
}

/** A band switch result: switched, or the camera's reason; undefined for any other notification. */
export function parseBandSwitchResult(value: Uint8Array): { switched: boolean; reason: number } | undefined {
  if (value.length < 8 || value[0] !== 7 || value[1] !== 0x00 || value[2] !== 0x10) return undefined;
  const input = new InputBytes(value, { byteOrder: 'bigEndian' });
  input.skip(3);
  const result = input.readUint8();
  const reason = input.readInt32();
  return { switched: result === 1, reason };
}

/** A read answered with a Bluetooth status report in place of data: 0x67 0x67 and a 32-bit status. */
export function statusReportOf(value: Uint8Array): number | undefined {
  if (value.length !== 6 || value[0] !== 0x67 || value[1] !== 0x67) return undefined;
  const input = new InputBytes(value, { byteOrder: 'littleEndian' });
  input.skip(2);
  return input.readUint32();
}

/** The error of a status report: 4 for 133 and 137 (not paired), 12 for any other. */
export function statusReportError(status: number): BLEDeviceError {
  return new BLEDeviceError(status === 133 || status === 137 ? BLEDeviceErrorCode.notPaired : BLEDeviceErrorCode.bluetoothStatus);
}
