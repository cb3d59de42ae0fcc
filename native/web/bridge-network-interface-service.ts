/*
 * Asks the host for its network interfaces with a single bridge call and returns the answer as
 * sent, cast but not checked.
 */
import type { NetworkInterface, NetworkInterfaceService } from '../../src/platform/network-interfaces';
import { BridgeService } from '../bridge/bridge-protocol';
import type { BridgeClient } from './bridge-client';

/** The host machine's network interfaces (the page's own are hidden from it). */
export class BridgeNetworkInterfaceService implements NetworkInterfaceService {
  constructor(private readonly client: BridgeClient) {}

  async list(options: { includeIPv6?: boolean; includeLoopback?: boolean } = {}): Promise<NetworkInterface[]> {
    // Filters left out stay absent from the message, leaving their defaults to the host.
    return (await this.client.call(BridgeService.networkInterfaces, 'list', [{ ...options }])) as unknown as NetworkInterface[];
  }
}
