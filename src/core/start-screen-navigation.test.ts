/*
 * Runs the app shell in-process on a Node platform against a simulated camera and checks how
 * connecting changes the navigator's stack. A helper builds the shell over a fresh temporary data
 * folder and a table of stubbed host methods, and the test then connects, aborts and connects
 * again on that one shell. Whatever gets opened adds its own cleanup to a shared list, which is
 * drained after each test.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HostMethodTable } from '../../native/host/main-channel/host-method-table';
import { InProcessMainChannel } from '../../native/host/main-channel/in-process-main-channel';
import { createNodePlatform } from '../../native/host/node-platform';
import { NodeHttpService } from '../../native/host/services/node-http-service';
import { CameraHttpClient } from './service/camera-http-client';
import { startSimCamera } from '../../sim/sim-camera';
import { knownCameraEntry } from '../discovery/known-cameras';
import { ServiceRegistry } from '../toolkit/service-registry';
import type { AppShell } from './app-shell';
import { RouteNames } from './enum-route';
import { startUp } from './start-up';

const closers: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Cleanup runs newest first, so the shell is disposed before its channel closes, and the data
  // folder is removed after both. The splice empties the list, so no closer runs again after a
  // later test.
  for (const close of closers.splice(0).reverse()) await close();
});

async function app(): Promise<AppShell> {
  const dataDir = await mkdtemp(join(tmpdir(), 'startnav-'));
  closers.push(() => rm(dataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 }));
  const table = new HostMethodTable();
  table.register('initNativeRenderer', () => 1);
  table.register('loadFiles', () => null);
  table.register('hookVolumeKey', () => null);
  const channel = new InProcessMainChannel(table);
  closers.push(() => channel.close());
  const shell = await startUp(createNodePlatform({ dataDir, mainChannel: channel }), {
    // Every route name gives a page; what it shows does not matter here.
    routes: () => () => ({ build: () => null }),
    registry: new ServiceRegistry(),
    logOutput: () => undefined,
  });
  closers.push(() => shell.dispose());
  await shell.system.setUp();
  return shell;
}

describe('a camera connected from the start screen', () => {
  it('opens the monitor once the connection is up, and not again while the monitor is on top', async () => {
    const sim = await startSimCamera({ ptpPort: 0, model: true, discovery: true });
    closers.push(() => sim.stop());
    const shell = await app();
    const camera = await knownCameraEntry({ host: sim.host, ptpPort: sim.ptpPort, ddUrl: sim.discovery!.ddUrl }, new CameraHttpClient(new NodeHttpService()));
    // A function, so each poll below reads the stack afresh.
    const stack = () => shell.navigator.stack.value.map((r) => r.name);
    expect(stack()).toEqual([RouteNames.start]);

    await shell.system.connect(camera);
    await vi.waitFor(() => expect(stack()).toEqual([RouteNames.start, RouteNames.monitor]));
    // The abort leaves the monitor page on the stack, which is the starting state the second
    // connect needs.
    await shell.system.abort({ stopRetrying: true });

    await shell.system.connect(camera);
    // Without this check, a second connect that did nothing would also leave the stack at start,
    // monitor and pass.
    expect(shell.system.client).toBeDefined();
    expect(stack()).toEqual([RouteNames.start, RouteNames.monitor]);
    await shell.system.abort({ stopRetrying: true });
  });
});
