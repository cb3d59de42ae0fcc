import type { NetworkInterfaceService } from '../../platform/network-interfaces';
import { listUsableInterfaces, type UsableInterface } from '../../discovery/ssdp/usable-interfaces';
import type { AppLogger } from '../../toolkit/app-logger';
import { delay } from '../../toolkit/deferred';

export type { UsableInterface } from '../../discovery/ssdp/usable-interfaces';

export const INTERFACE_POLL_MS = 200;
export const INTERFACE_WAIT_MS = 10_000;

/** The phone's usable (interface, private IPv4 address) pairs; a failing listing gives none. */
export function listNetworkInterfaces(service: NetworkInterfaceService, log: AppLogger): Promise<UsableInterface[]> {
  return listUsableInterfaces(service, log);
}

/** Polls every 200 ms until an interface is usable; the empty list after 10 s. */
export async function waitForUsableInterface(service: NetworkInterfaceService, log: AppLogger): Promise<UsableInterface[]> {
  const start = Date.now();
  for (;;) {
    const found = await listNetworkInterfaces(service, log);
    if (found.length > 0) return found;
    if (Date.now() - start >= INTERFACE_WAIT_MS) return [];
    await delay(INTERFACE_POLL_MS);
  }
}
