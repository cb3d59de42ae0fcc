import type { ConnectedPage } from '../e2e/support/connected-page';
import { requireWebGl2 } from '../e2e/support/webgl2';

/** The page renderer's own count of frames drawn. */
export async function drawnCount(connected: ConnectedPage): Promise<number> {
  return connected.page.evaluate(() => (window as unknown as { __renderer: { host: { renderer?: { drawn: number } } } }).__renderer.host.renderer?.drawn ?? 0);
}

/** Connects the loaded page to its simulated camera and shows "/monitor" at 1280 × 720 with WebGL2. */
export async function enterLiveMonitor(connected: ConnectedPage): Promise<void> {
  const { page } = connected;
  // The bench runner's transform names inner functions with a helper the page lacks.
  await page.evaluate('globalThis.__name = (fn) => fn');
  await connected.hook((h) => h.system.setUp());
  const state = await connected.hook((h, address) => h.connect(address), connected.camera);
  if (state !== 'connected') throw new Error(`the page did not connect to the simulated camera (state ${state})`);
  await connected.hook((h) => h.pushRoute('/monitor'));
  await page.getByTestId('monitor-layer-stack').waitFor({ timeout: 15_000 });
  await page.setViewportSize({ width: 1280, height: 720 });
  await requireWebGl2(page);
}
