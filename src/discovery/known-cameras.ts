import { EnumConnectionType } from './contracts/connection-type';
import type { CameraHttp } from '../platform/camera-http';
import { isChannelMap, type ChannelValue } from '../platform/main-channel';
import { DiscoveredCamera } from './contracts/discovered-camera';
import { descriptionHttpClient } from './description/description-http-client';
import { DeviceDescription } from './description/device-description';

/** Where a camera answers: its PTP/IP address and, when it has one, its "dd.xml" address. */
export interface KnownCameraAddress {
  readonly host: string;
  readonly ptpPort: number;
  readonly ddUrl?: string;
  readonly accessPoint?: boolean;
}

/** The host method that names the cameras it knows of without a search (the simulated camera). */
export const KNOWN_CAMERAS_METHOD = 'knownCameras';

/**
 * The camera-list entry of an address, with its description and DigitalImaging description read
 * when it has one, as a found camera's are (the SSH flag sets the tunnel).
 */
export async function knownCameraEntry(address: KnownCameraAddress, http: CameraHttp): Promise<DiscoveredCamera> {
  const client = descriptionHttpClient(http);
  const description = address.ddUrl ? await DeviceDescription.load(address.host, address.ddUrl, client) : undefined;
  await description?.loadDigitalImaging(client);
  const verdict = description?.supportVerdict;
  return new DiscoveredCamera({
    kind: EnumConnectionType.ptpIP,
    description,
    host: address.host,
    ptpPort: address.ptpPort,
    accessPoint: address.accessPoint,
    usable: verdict?.supported,
    explanation: verdict?.explanation,
    pairingNecessary: description?.isPairingNecessary,
    tunnel: description?.isSshEnabled,
  });
}

/** The well-formed addresses of the host's answer; anything else in it is left out. */
export function parseKnownCameras(value: ChannelValue): KnownCameraAddress[] {
  if (!Array.isArray(value)) return [];
  const out: KnownCameraAddress[] = [];
  for (const item of value) {
    if (!isChannelMap(item)) continue;
    const { host, ptpPort, ddUrl } = item;
    if (typeof host !== 'string' || host === '') continue;
    if (typeof ptpPort !== 'number' || !Number.isInteger(ptpPort) || ptpPort < 1 || ptpPort > 65535) continue;
    out.push({ host, ptpPort, ...(typeof ddUrl === 'string' ? { ddUrl } : {}) });
  }
  return out;
}
