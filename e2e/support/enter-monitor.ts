import type { Page } from 'playwright-core';
import type { SimCamera } from '../../sim/sim-camera';
import { openConnectedPage, type ConnectedPage } from './connected-page';

/** Host arguments that make the sim a camera the app already knows, listed on the start screen. */
export const knownCamera = (sim: SimCamera) => ['--known-camera', `${sim.host}:${sim.ptpPort},${sim.discovery?.ddUrl ?? ''}`];

/** A user's way in: the known camera's "Enter" on the start screen, then the monitor. */
export async function enterMonitor(page: Page): Promise<void> {
  const row = page.getByTestId('camera-row');
  await row.first().waitFor({ timeout: 10_000 });
  await row.getByRole('button', { name: 'Enter' }).click();
  await page.getByTestId('monitor-layer-stack').waitFor({ timeout: 15_000 });
}

/**
 * The still body's monitor at 1280 × 720, entered from the start screen with the page clock
 * installed and then paused, so a test moves time itself.
 */
export async function openMonitorOnPausedClock(): Promise<ConnectedPage> {
  const app = await openConnectedPage({ connect: false, hostArgs: knownCamera, sim: { modelName: 'ILCE-7CM2' } });
  await app.page.setViewportSize({ width: 1280, height: 720 });
  await app.page.clock.install();
  await enterMonitor(app.page);
  await app.page.getByTestId('menu-button').waitFor();
  await app.page.clock.pauseAt((await app.page.evaluate(() => Date.now())) + 1000);
  return app;
}
