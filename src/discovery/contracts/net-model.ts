import type { DiscoveredCamera } from './discovered-camera';

/** The tunnel once up: camera port → the local port on 127.0.0.1 that reaches it. */
export interface TunnelPorts {
  readonly forwards: ReadonlyMap<number, number>;
}

/** What the connect flow needs of the network model: the camera's access authentication and SSH tunnel. */
export interface NetModelContract {
  /** Authenticates and opens the tunnel; fails with `SystemModelError` 3 when the user cancels. */
  setUpTunnel(camera: DiscoveredCamera): Promise<TunnelPorts>;
  stopTunnel(): Promise<void>;
  /** One more camera port through the tunnel that is up: its local port on 127.0.0.1, or none. */
  forwardPort(port: number): Promise<number | undefined>;
  /** SSH credentials read over BLE, for the camera of that Wi-Fi UUID. */
  handOverSshCredentials(wifiUuid: string, user: string, password: string, fingerprint?: string): void;
}
