import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openConnectedPage, type ConnectedPage } from './support/connected-page';
import { enterMonitor, knownCamera } from './support/enter-monitor';

// A shot taken on the camera while the app monitors it lands in the gallery: the sim captures a
// JPEG and its RAW, the app downloads both and the gallery, opened from the monitor's menu, shows
// one entry with its thumbnail.

describe('a captured shot in the gallery', () => {
  let app: ConnectedPage;

  beforeAll(async () => {
    app = await openConnectedPage({ connect: false, hostArgs: knownCamera, sim: { modelName: 'ILCE-7CM2' } });
    await app.page.setViewportSize({ width: 1280, height: 720 });
    await enterMonitor(app.page);
  }, 60_000);

  afterAll(async () => {
    await app?.close();
  });

  it('the JPEG and the RAW of one shot show as one entry with a thumbnail', async () => {
    await app.sim.objects!.capture('JPEG', undefined, 'DSC0007.JPG');
    await app.sim.objects!.capture('ARW', 1024 * 1024, 'DSC0007.ARW');
    await app.page.getByTestId('menu-button').click();
    await app.page.locator('[data-testid="app-menu-tile"][data-label="Gallery"]').click();
    const list = app.page.getByTestId('library-list');
    await list.waitFor({ timeout: 10_000 });
    const entries = list.getByTestId('library-entry');
    await expect.poll(() => entries.evaluateAll((els) => els.map((e) => e.getAttribute('data-name'))), { timeout: 20_000 }).toEqual(['DSC0007']);
    await expect.poll(() => list.getByTestId('library-thumbnail').count(), { timeout: 20_000 }).toBe(1);
  });
});
