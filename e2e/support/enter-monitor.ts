import type { Page } from 'playwright-core';
import type { SimCamera } from '../../sim/sim-camera';

/** Host arguments that make the sim a camera the app already knows, listed on the start screen. */
export const knownCamera = (sim: SimCamera) => ['--known-camera', `${sim.host}:${sim.ptpPort},${sim.discovery?.ddUrl ?? ''}`];

/** A user's way in: the known camera's "Enter" on the start screen, then the monitor. */
export async function enterMonitor(page: Page): Promise<void> {
  const row = page.getByTestId('camera-row');
  await row.first().waitFor({ timeout: 10_000 });
  await row.getByRole('button', { name: 'Enter' }).click();
  await page.getByTestId('monitor-layer-stack').waitFor({ timeout: 15_000 });
}
