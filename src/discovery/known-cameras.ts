import { AppLogger } from '../toolkit/app-logger';
import { EnumConnectionType } from './contracts/connection-type';
import type { DiscoverySource } from './contracts/discovery-model';
import type { CameraHttp } from '../platform/camera-http';
import { isChannelMap, type ChannelValue, type MainChannel } from '../platform/main-channel';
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

/** The camera-list entry of an address, with its description read when it has one. */
export async function knownCameraEntry(address: KnownCameraAddress, http: CameraHttp): Promise<DiscoveredCamera> {
  const description = address.ddUrl ? await DeviceDescription.load(address.host, address.ddUrl, descriptionHttpClient(http)) : undefined;
  return new DiscoveredCamera({
    kind: EnumConnectionType.ptpIP,
    description,
    host: address.host,
    ptpPort: address.ptpPort,
    accessPoint: address.accessPoint,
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

export interface KnownCameraSourceDeps {
  readonly mainChannel: MainChannel;
  readonly http: CameraHttp;
  /** Lists a found camera. */
  readonly add: (camera: DiscoveredCamera) => void;
  readonly log?: AppLogger;
}

/**
 * Lists the cameras the host names (the simulated camera of a demo), each read through its own
 * description address, so they show without any SSDP search leaving the machine.
 */
export class KnownCameraSource implements DiscoverySource {
  private readonly log: AppLogger;

  constructor(private readonly deps: KnownCameraSourceDeps) {
    this.log = deps.log ?? AppLogger.get('discovery.known');
  }

  async restart(): Promise<void> {
    let answer: ChannelValue;
    try {
      answer = await this.deps.mainChannel.invoke(KNOWN_CAMERAS_METHOD);
    } catch (error) {
      // A host without the method knows of no camera.
      this.log.fine(`${KNOWN_CAMERAS_METHOD}: ${String(error)}`);
      return;
    }
    await Promise.all(
      parseKnownCameras(answer).map(async (address) => {
        try {
          this.deps.add(await knownCameraEntry(address, this.deps.http));
        } catch (error) {
          this.log.warning(`Known camera ${address.host}:${address.ptpPort} not listed: ${String(error)}`);
        }
      }),
    );
  }
}
