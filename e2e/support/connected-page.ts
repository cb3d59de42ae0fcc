import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startSimCamera, type SimCamera, type SimCameraOptions } from '../../sim/sim-camera';
import type { SystemTestHook, TestCameraAddress } from '../../native/web/system-test-hook';
import { chromiumArgs, findChromium } from './chromium';
import { startHostProcess, type HostProcess } from './host-process';

export type { SystemTestHook, TestCameraAddress } from '../../native/web/system-test-hook';

export interface ConnectedPageOptions {
  /** Knobs of the simulated camera; it always runs on loopback with its model and "dd.xml". */
  readonly sim?: SimCameraOptions;
  /** A navigator route to open once connected ("/monitor"). */
  readonly path?: string;
  /** Extra arguments of the host program; a function gets the started sim (to name its address). */
  readonly hostArgs?: string[] | ((sim: SimCamera) => string[]);
  /** Leaves the page unconnected (the test connects itself through `page`'s `window.__system`). */
  readonly connect?: boolean;
  /** Further Chromium flags (fake media devices). */
  readonly browserArgs?: readonly string[];
  /** Fills the host's fresh data folder before the host starts. */
  readonly seedDataDir?: (dataDir: string) => Promise<void>;
}

export interface ConnectedPage {
  readonly page: Page;
  readonly sim: SimCamera;
  readonly host: HostProcess;
  readonly browser: Browser;
  /** Where the sim answers, as the page's hook takes it. */
  readonly camera: TestCameraAddress;
  /** Runs `fn` on the page's test hook and returns its result (which must be serialisable). */
  hook<T, A = undefined>(fn: (hook: SystemTestHook, arg: A) => T | Promise<T>, arg?: A): Promise<T>;
  /** Closes the browser, stops the host and then the sim: only what this helper started. */
  close(): Promise<void>;
}

/**
 * A Chromium page of the built app, over the real host, whose SystemModel is connected to a
 * simulated camera on loopback. The page exposes `window.__system` (a `SystemTestHook`) because the
 * start URL carries "test=1"; without that flag the page has no such hook.
 */
export async function openConnectedPage(options: ConnectedPageOptions = {}): Promise<ConnectedPage> {
  if (!existsSync(resolve(import.meta.dirname, '../../dist/index.html')))
    throw new Error('dist/ is missing: run "vite build" (npm run test:e2e does)');
  const started: { close(): Promise<unknown> }[] = [];
  const closeAll = async () => {
    for (const item of started.splice(0).reverse()) await item.close().catch(() => undefined);
  };
  try {
    const sim = await startSimCamera({ ptpPort: 0, model: true, discovery: true, ...options.sim });
    started.push({ close: () => sim.stop() });
    const host = await startHostProcess(typeof options.hostArgs === 'function' ? options.hostArgs(sim) : options.hostArgs, options.seedDataDir);
    started.push({ close: () => host.stop() });
    const browser = await chromium.launch({ executablePath: findChromium(), args: [...chromiumArgs, ...(options.browserArgs ?? [])] });
    started.push({ close: () => browser.close() });
    const page = await browser.newPage();
    await page.goto(`${host.startUrl}&test=1`);
    await page.waitForFunction(() => '__system' in window, undefined, { timeout: 20_000 });

    const hook: ConnectedPage['hook'] = (fn, arg) =>
      page.evaluate(
        ({ source, arg }) => {
          const run = new Function(`return (${source})`)() as (h: unknown, a: unknown) => unknown;
          return run((window as unknown as { __system: unknown }).__system, arg);
        },
        { source: fn.toString(), arg },
      ) as never;

    // The root view's set-up runs first, so that its own toasts come before the test's.
    await hook((h) => h.system.setUp());

    const camera: TestCameraAddress = { host: sim.host, ptpPort: sim.ptpPort, ddUrl: sim.discovery?.ddUrl };
    if (options.connect !== false) {
      const state = await hook((h, address: TestCameraAddress) => h.connect(address), camera);
      if (state !== 'connected') throw new Error(`the page did not connect to the simulated camera (state ${state})`);
      if (options.path !== undefined) await hook((h, path: string) => h.pushRoute(path), options.path);
    }
    return { page, sim, host, browser, camera, hook, close: closeAll };
  } catch (error) {
    await closeAll();
    throw error;
  }
}
