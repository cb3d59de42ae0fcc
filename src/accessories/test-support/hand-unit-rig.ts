import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { vi } from 'vitest';
import { WebSocket } from 'ws';
import { HostMethodTable } from '../../../native/host/main-channel/host-method-table';
import { startHostServer, type HostServer } from '../../../native/host/host-server';
import { createNodePlatform } from '../../../native/host/node-platform';
import { BridgeBleCentral } from '../../../native/web/bridge-ble-central';
import { BridgeClient, type WebSocketLike } from '../../../native/web/bridge-client';
import { SimBleCentral } from '../../../sim/ble/sim-ble-camera';
import { SimHandUnit } from '../../../sim/hand-unit/sim-hand-unit';
import { AppLogger } from '../../toolkit/app-logger';

/**
 * A host serving a simulated central with one hand unit, and a page's central over the real bridge.
 * Timers are faked after the sockets are up; `run` moves fake time while the loopback I/O goes on.
 */
export class HandUnitRig {
  readonly central = new SimBleCentral([], { advertiseEveryMs: 500 });
  readonly unit = new SimHandUnit();
  readonly logs: string[] = [];
  page!: BridgeBleCentral;
  private host!: HostServer;
  private client!: BridgeClient;
  private dataDir!: string;
  private stopLogs: (() => void) | undefined;

  async start(): Promise<this> {
    this.central.add(this.unit);
    this.dataDir = await mkdtemp(join(tmpdir(), 'hand-unit-'));
    this.host = await startHostServer({ services: { ...createNodePlatform({ dataDir: this.dataDir }), methods: new HostMethodTable(), ble: this.central }, distDir: this.dataDir });
    this.client = await BridgeClient.connect(`ws://127.0.0.1:${this.host.port}/bridge`, this.host.token, (url, protocols) => new WebSocket(url, protocols, { origin: this.host.origin }) as unknown as WebSocketLike);
    this.page = new BridgeBleCentral(this.client);
    this.stopLogs = AppLogger.get('accessories').onRecord((r) => this.logs.push(r.message));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    // The adapter state reaches the page before a test starts.
    this.page.state.subscribe();
    await this.io();
    return this;
  }

  /** A few turns of the real event loop: enough for loopback round trips. */
  async io(turns = 6): Promise<void> {
    for (let i = 0; i < turns; i++) await new Promise((resolve) => setImmediate(resolve));
  }

  /** Moves fake time by `ms` in small steps, letting the bridge's I/O run between them. */
  async run(ms: number, step = 20): Promise<void> {
    for (let left = ms; left > 0; left -= step) {
      await this.io();
      await vi.advanceTimersByTimeAsync(Math.min(step, left));
    }
    await this.io();
  }

  async stop(): Promise<void> {
    vi.useRealTimers();
    this.stopLogs?.();
    this.client.close();
    this.central.stop();
    await this.host.close();
    await rm(this.dataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 });
  }
}
