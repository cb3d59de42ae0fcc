import { KNOWN_CAMERAS_METHOD, type KnownCameraAddress } from '../../src/discovery/known-cameras';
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
