import { AppError } from '../../../src/toolkit/app-error';

/** Codes of `WifiJoinError`. */
export const WifiJoinErrorCode = {
  /** The SSID is empty, longer than 32 bytes, or holds a control character. */
  badSsid: 1,
  /** The password is neither empty, 8 to 63 printable ASCII characters, nor 64 hex digits. */
  badPassword: 2,
  /** This machine has no tool that joins a Wi-Fi network. */
  notAvailable: 3,
} as const;

/** A refused or impossible Wi-Fi join. Its text never holds the password. */
export class WifiJoinError extends AppError {}

export interface WifiCredentials {
  readonly ssid: string;
  readonly password: string;
}

const MAX_SSID_BYTES = 32;
// Control characters would let an SSID forge lines in a tool's output or our log.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
const PASSPHRASE = /^[\u0020-\u007e]{8,63}$/;
const HEX_KEY = /^[0-9a-fA-F]{64}$/;

/**
 * Checks what BLE, a QR code or a saved hotspot gave as a network's name and key before any tool
 * sees it: an SSID of 1 to 32 bytes without control characters, and an open network's empty
 * password, a WPA passphrase (8 to 63 printable ASCII) or a 64-digit hex key.
 */
export function checkWifiCredentials(ssid: unknown, password: unknown): WifiCredentials {
  if (typeof ssid !== 'string' || ssid.length === 0) throw new WifiJoinError(WifiJoinErrorCode.badSsid, 'SSID missing');
  const ssidBytes = new TextEncoder().encode(ssid).length;
  if (ssidBytes > MAX_SSID_BYTES) throw new WifiJoinError(WifiJoinErrorCode.badSsid, `SSID of ${ssidBytes} bytes`);
  if (CONTROL.test(ssid)) throw new WifiJoinError(WifiJoinErrorCode.badSsid, 'SSID with a control character');
  if (ssid.startsWith('-')) throw new WifiJoinError(WifiJoinErrorCode.badSsid, 'SSID starting with "-"');
  const key = password ?? '';
  if (typeof key !== 'string') throw new WifiJoinError(WifiJoinErrorCode.badPassword, 'password is not text');
  if (key !== '' && !PASSPHRASE.test(key) && !HEX_KEY.test(key))
    throw new WifiJoinError(WifiJoinErrorCode.badPassword, `password of ${key.length} characters is not a WPA key`);
  return { ssid, password: key };
}
