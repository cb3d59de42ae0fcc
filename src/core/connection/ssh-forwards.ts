import type { DeviceDescription } from '../../discovery/description/device-description';
import type { DiscoveredCamera } from '../../discovery/contracts/discovered-camera';

/** The port an http(s) address reaches, or none for another address. */
function portOf(url: string | undefined): number | undefined {
  if (url === undefined) return undefined;
  try {
    const parsed = new URL(url);
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return undefined;
    return parsed.port === '' ? (parsed.protocol === 'https:' ? 443 : 80) : Number(parsed.port);
  } catch {
    return undefined;
  }
}

/**
 * What the SSH tunnel carries, in this one place: the camera's PTP/IP port (15740), the HTTP port of
 * its description's location, and the live view's port when the live view is served elsewhere.
 */
export function sshForwardPorts(camera: DiscoveredCamera): number[] {
  const ports = [camera.ptpPort, portOf(camera.description?.location), portOf(camera.description?.liveViewUrl)];
  return [...new Set(ports.filter((p): p is number => p !== undefined))];
}

/** The address on the tunnel's local end, when its port is forwarded; else the address as it is. */
export function tunnelledUrl(url: string | undefined, forwards: ReadonlyMap<number, number>): string | undefined {
  const port = portOf(url);
  const local = port === undefined ? undefined : forwards.get(port);
  if (url === undefined || local === undefined) return url;
  const parsed = new URL(url);
  parsed.hostname = '127.0.0.1';
  parsed.port = String(local);
  return parsed.toString();
}

/**
 * The camera as the session sees it through the tunnel: the PTP/IP port and the live view's address on
 * 127.0.0.1. Everything else reads through to the camera's own entry.
 */
export function tunnelledCamera(
  camera: DiscoveredCamera,
  forwards: ReadonlyMap<number, number>,
  forwardPort: (port: number) => Promise<number | undefined> = () => Promise.resolve(undefined),
): DiscoveredCamera {
  const more = new Map(forwards);
  const local = forwards.get(camera.ptpPort);
  const description = camera.description;
  const view: DeviceDescription | undefined = description
    ? (Object.create(description, { liveViewUrl: { value: tunnelledUrl(description.liveViewUrl, forwards), enumerable: true } }) as DeviceDescription)
    : undefined;
  return Object.create(camera, {
    ptpPort: { value: local ?? camera.ptpPort, enumerable: true },
    description: { value: view, enumerable: true },
    // A live-view address the camera names later (its "LiveView URL" property) is taken through the tunnel too.
    tunnelUrl: {
      value: async (url: string) => {
        const port = portOf(url);
        if (port === undefined) return undefined;
        if (!more.has(port)) {
          const local = await forwardPort(port);
          if (local === undefined) return undefined;
          more.set(port, local);
        }
        return tunnelledUrl(url, more);
      },
      enumerable: true,
    },
  }) as DiscoveredCamera;
}
