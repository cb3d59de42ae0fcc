import { KNOWN_CAMERAS_METHOD, type KnownCameraAddress } from '../../src/discovery/known-cameras';
import { httpUrl } from '../../src/discovery/ssdp/ssdp-message';
import type { HostMethodTable } from './main-channel/host-method-table';

/**
 * "knownCameras": the cameras this host knows of without a search, such as the demo's simulated
 * camera, so the page lists it while no SSDP packet leaves the machine.
 */
export function registerKnownCameraMethods(table: HostMethodTable, cameras: () => readonly KnownCameraAddress[]): () => void {
  return table.register(KNOWN_CAMERAS_METHOD, () =>
    cameras().map((camera) => ({ host: camera.host, ptpPort: camera.ptpPort, ...(camera.ddUrl ? { ddUrl: camera.ddUrl } : {}) })),
  );
}

/** A "--known-camera" value is not "HOST:PORT" with an optional ",DESCRIPTION_URL". */
export class KnownCameraArgError extends Error {
  override readonly name = 'KnownCameraArgError';
}

/** Parses "HOST:PORT" or "HOST:PORT,DESCRIPTION_URL": a camera the host names without a search. */
export function parseKnownCameraArg(text: string): KnownCameraAddress {
  const comma = text.indexOf(',');
  const address = comma < 0 ? text : text.slice(0, comma);
  const ddUrl = comma < 0 ? '' : text.slice(comma + 1);
  const colon = address.lastIndexOf(':');
  const host = colon < 0 ? '' : address.slice(0, colon);
  const port = colon < 0 ? Number.NaN : Number(address.slice(colon + 1));
  if (host === '' || !/^\d+$/.test(address.slice(colon + 1)) || !(port >= 1 && port <= 65535))
    throw new KnownCameraArgError(`--known-camera wants HOST:PORT[,DESCRIPTION_URL], not ${JSON.stringify(text)}`);
  // The description load takes only http(s) addresses: another one is refused here, at start,
  // rather than left for the page to drop.
  if (ddUrl !== '' && !httpUrl(ddUrl))
    throw new KnownCameraArgError(`--known-camera: ${JSON.stringify(ddUrl)} is not an http(s) description URL`);
  return { host, ptpPort: port, ...(ddUrl !== '' ? { ddUrl } : {}) };
}
