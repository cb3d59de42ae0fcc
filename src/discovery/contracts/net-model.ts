import type { DiscoveredCamera } from './discovered-camera';

/** What the connect flow needs of the network model: the camera's access authentication and SSH tunnel. */
export interface NetModelContract {
  /** Authenticates and opens the tunnel; fails with `SystemModelError` 3 when the user cancels. */
  setUpTunnel(camera: DiscoveredCamera): Promise<void>;
  stopTunnel(): Promise<void>;
  /** SSH credentials read over BLE, for the camera of that Wi-Fi UUID. */
  handOverSshCredentials(wifiUuid: string, user: string, password: string): void;
}
