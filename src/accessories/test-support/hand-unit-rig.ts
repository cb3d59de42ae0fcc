import { vi } from 'vitest';
import type { BridgeBleCentral } from '../../../native/web/bridge-ble-central';
import { SimBleCentral } from '../../../sim/ble/sim-ble-camera';
import { SimHandUnit } from '../../../sim/hand-unit/sim-hand-unit';
import { AppLogger } from '../../toolkit/app-logger';
import { startHandUnitBridge, type HandUnitBridge } from './hand-unit-bridge';

/**
 * A host serving a simulated central with one hand unit, and a page's central over the real bridge.
 * Timers are faked after the sockets are up; `run` moves fake time while the loopback I/O goes on.
 */
export class HandUnitRig {
  readonly central = new SimBleCentral([], { advertiseEveryMs: 500 });
  readonly unit = new SimHandUnit();
  readonly logs: string[] = [];
  page!: BridgeBleCentral;
  private bridge: HandUnitBridge | undefined;
  private stopLogs: (() => void) | undefined;

  async start(): Promise<this> {
    this.central.add(this.unit);
    this.bridge = await startHandUnitBridge(this.central);
    this.page = this.bridge.page;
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
    await this.bridge?.close();
  }
}
