import type { PtpIpClient } from '../../protocol/client/ptp-ip-client';
import { AppLogger } from '../../toolkit/app-logger';
import type { NativeHostMethods } from '../native-host-methods';
import { EnumDeliveryCipherType, isEncrypting, StreamingPropCode } from './streaming-codes';

/** What the streaming delivery needs of the camera, read once per link. Key and IV are secrets: never logged. */
export interface StreamingSessionParams {
  readonly cameraAddress: string;
  readonly binaryVersion: number;
  readonly cipherType: EnumDeliveryCipherType | undefined;
  readonly key: Uint8Array | undefined;
  readonly iv: Uint8Array | undefined;
  readonly localIp: string;
}

export interface SessionParamsOptions {
  /** How long to wait for the camera to report its binary version. Default 5000 ms. */
  readonly versionWaitMs?: number;
  readonly log?: AppLogger;
}

/** The current bytes of a byte-array property, copied; empty when it holds none. */
export function propertyBytes(client: PtpIpClient, code: number): Uint8Array {
  const elements = client.propertyStore?.find(code)?.current.elements ?? [];
  return Uint8Array.from(elements, (e) => Number(BigInt.asUintN(8, e)));
}

/** The reported cipher type, or none when the camera does not report one. */
export function cipherTypeOf(client: PtpIpClient): EnumDeliveryCipherType | undefined {
  const property = client.propertyStore?.find(StreamingPropCode.MonitoringCipherType);
  return property ? EnumDeliveryCipherType.fromCode(Number(property.current.integer)) : undefined;
}

function currentVersion(client: PtpIpClient): number | undefined {
  const property = client.propertyStore?.find(StreamingPropCode.MonitoringBinaryVersion);
  return property ? Number(property.current.integer) : undefined;
}

function awaitVersion(client: PtpIpClient, waitMs: number): Promise<number | undefined> {
  const store = client.propertyStore;
  if (!store) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    const finish = (version: number | undefined) => {
      clearTimeout(timer);
      subscription.unsubscribe();
      resolve(version);
    };
    const subscription = store.onPropertyChanges((changed) => {
      if (changed.has(StreamingPropCode.MonitoringBinaryVersion)) finish(currentVersion(client));
    });
    const timer = setTimeout(() => finish(undefined), waitMs);
  });
}

/** The session's streaming parameters, or none when the camera offers no usable delivery (yet). */
export async function readSessionParams(
  client: PtpIpClient,
  host: Pick<NativeHostMethods, 'getLocalIPAddress'>,
  options: SessionParamsOptions = {},
): Promise<StreamingSessionParams | undefined> {
  const log = options.log ?? AppLogger.get('liveview.streaming');
  if (
    !client.propertyStore ||
    !client.executor ||
    !client.deviceRecord?.supportsProperty(StreamingPropCode.MonitoringBinaryVersion)
  )
    return undefined;
  const version = currentVersion(client) ?? (await awaitVersion(client, options.versionWaitMs ?? 5000));
  if (version === undefined || version <= 100) return undefined;
  log.info(`[STREAMING] MonitoringBinaryVersion: ${version}`);
  const cipherType = cipherTypeOf(client);
  let key: Uint8Array | undefined;
  let iv: Uint8Array | undefined;
  if (cipherType !== undefined) log.info(`[STREAMING] CipherType: ${String(cipherType)}`);
  if (isEncrypting(cipherType)) {
    key = propertyBytes(client, StreamingPropCode.MonitoringCipherKey);
    iv = propertyBytes(client, StreamingPropCode.MonitoringCipherIV);
    if (key.length === 0 || iv.length === 0) {
      log.info('[STREAMING] Encryption enabled but cipher key/IV not ready — defer STREAMING (will upgrade when delivered)');
      return undefined;
    }
  }
  let localIp: string | undefined;
  try {
    localIp = await host.getLocalIPAddress(client.host);
  } catch {
    localIp = undefined;
  }
  return { cameraAddress: client.host, binaryVersion: version, cipherType, key, iv, localIp: localIp ?? '0.0.0.0' };
}
