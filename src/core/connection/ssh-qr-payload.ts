import { AppLogger } from '../../toolkit/app-logger';

export const SshQrScanResult = { emptyData: 'emptyData', illegalData: 'illegalData', success: 'success' } as const;
export type SshQrScanResult = (typeof SshQrScanResult)[keyof typeof SshQrScanResult];

export interface SshQrPayload {
  model: string;
  serial: string;
  user: string;
  password: string;
}

const PREFIX = 'CONNECT:';
const FIELDS: Readonly<Record<string, keyof SshQrPayload | null>> = { V: null, M: 'model', S: 'serial', U: 'user', P: 'password', F: null };

/** Split with the trailing empty pieces dropped. */
function splitTrimmed(text: string, by: string): string[] {
  const parts = text.split(by);
  while (parts.length > 0 && parts[parts.length - 1] === '') parts.pop();
  return parts;
}

/**
 * The camera's access-authentication code: "CONNECT:" and records "KEY:'value'" separated by ";".
 * Any text gives one of the three results, never an exception.
 */
export function parseSshQrPayload(text: string, log: AppLogger = AppLogger.get('core.ssh')): { result: SshQrScanResult; payload: SshQrPayload } {
  const payload: SshQrPayload = { model: '', serial: '', user: '', password: '' };
  if (typeof text !== 'string' || !text.startsWith(PREFIX)) return { result: SshQrScanResult.illegalData, payload };
  for (const piece of splitTrimmed(text.slice(PREFIX.length), ';')) {
    if (piece === '') return { result: SshQrScanResult.illegalData, payload };
    const parts = splitTrimmed(piece, ':');
    if (parts.length !== 2) {
      log.severe('SSH QR: unexpected record format');
      return { result: SshQrScanResult.illegalData, payload };
    }
    const [key, value] = parts as [string, string];
    if (value.length <= 2) continue;
    const field = FIELDS[key];
    if (field === undefined) log.warning(`SSH QR: unknown key ${key}`);
    else if (field !== null) payload[field] = value.slice(1, -1);
  }
  const complete = payload.model !== '' && payload.serial !== '' && payload.user !== '' && payload.password !== '';
  return { result: complete ? SshQrScanResult.success : SshQrScanResult.emptyData, payload };
}

/** The text with every "P:" record cut out up to the next ";" or the end, found by a plain scan so that even a malformed code never shows its password. */
export function withoutPasswordRecords(text: string): string {
  let out = '';
  let from = 0;
  for (let at = text.indexOf('P:', from); at >= 0; at = text.indexOf('P:', from)) {
    out += text.slice(from, at);
    const end = text.indexOf(';', at);
    from = end < 0 ? text.length : end + 1;
  }
  return out + text.slice(from);
}

/** Model equal ignoring case, serial equal ignoring case and leading zeros; an empty expectation matches anything. */
export function isPayloadForCamera(payload: SshQrPayload, expectedModel: string, expectedSerial: string): boolean {
  const bare = (serial: string) => serial.replace(/^0+/, '').toLowerCase();
  const modelOk = expectedModel === '' || expectedModel.toLowerCase() === payload.model.toLowerCase();
  const serialOk = expectedSerial === '' || bare(expectedSerial) === bare(payload.serial);
  return modelOk && serialOk;
}
