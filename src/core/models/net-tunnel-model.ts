import type { DiscoveredCamera } from '../../discovery/contracts/discovered-camera';
import type { NetModelContract } from '../../discovery/contracts/net-model';

/** What an SSH tunnel implementation plugs in. */
export interface TunnelService {
  open(camera: DiscoveredCamera, credentials: { user: string; password: string } | undefined): Promise<void>;
  close(): Promise<void>;
}

/**
 * The network model's connect side: the SSH tunnel of cameras that ask for one, and the SSH
 * credentials read over BLE, kept in memory only.
 */
export class NetTunnelModel implements NetModelContract {
  tunnel: TunnelService | undefined;
  private readonly credentials = new Map<string, { user: string; password: string }>();

  async setUpTunnel(camera: DiscoveredCamera): Promise<void> {
    if (!this.tunnel) throw new Error('no SSH tunnel on this platform');
    await this.tunnel.open(camera, this.credentials.get(camera.uuid));
  }

  async stopTunnel(): Promise<void> {
    await this.tunnel?.close();
  }

  handOverSshCredentials(wifiUuid: string, user: string, password: string): void {
    this.credentials.set(wifiUuid, { user, password });
  }
}
