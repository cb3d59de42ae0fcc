/*
 * Runs a real host server on loopback with the caller's simulated central as its BLE service, and
 * connects a page-side client to it over a WebSocket, so that calls made on `page` cross the real
 * bridge. `close` must be awaited to release the client, the central, the host and the temporary
 * directory.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { HostMethodTable } from '../../../native/host/main-channel/host-method-table';
import { startHostServer } from '../../../native/host/host-server';
import { createNodePlatform } from '../../../native/host/node-platform';
import { BridgeBleCentral } from '../../../native/web/bridge-ble-central';
import { BridgeClient, type WebSocketLike } from '../../../native/web/bridge-client';
import type { SimBleCentral } from '../../../sim/ble/sim-ble-camera';

export interface HandUnitBridge {
  /** The page's central, over the real bridge to the host's simulated one. */
  readonly page: BridgeBleCentral;
  close(): Promise<void>;
}

/** A host on loopback serving `central` as its BLE service, and a page's central connected to it. */
export async function startHandUnitBridge(central: SimBleCentral): Promise<HandUnitBridge> {
  const dataDir = await mkdtemp(join(tmpdir(), 'hand-unit-'));
  // `ble` is given after the spread, so the simulated central wins over a BLE service from the
  // node platform.
  const host = await startHostServer({ services: { ...createNodePlatform({ dataDir }), methods: new HostMethodTable(), ble: central }, distDir: dataDir });
  const client = await BridgeClient.connect(`ws://127.0.0.1:${host.port}/bridge`, host.token, (url, protocols) => new WebSocket(url, protocols, { origin: host.origin }) as unknown as WebSocketLike);
  return {
    page: new BridgeBleCentral(client),
    async close() {
      client.close();
      central.stop();
      await host.close();
      // Comes last because the host was given this directory; the retries cover files that are
      // still briefly held.
      await rm(dataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 });
    },
  };
}
