import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sha256 } from '@noble/hashes/sha2.js';
import { openConnectedPage, type ConnectedPage } from './support/connected-page';
import { contentBrowserSim } from './support/content-browser';

// A camera that offers no transfer beside remote control is browsed in content transfer: the
// gallery's camera tab switches it over, lists its card's folders as days with their files named,
// and leaving the tab returns the camera to remote control.
describe('content transfer from the gallery', () => {
  let connected: ConnectedPage;

  beforeAll(async () => {
    connected = await openConnectedPage({ sim: contentBrowserSim({ contentTransfer: { folders: 3, objectsPerFolder: 2 }, discovery: { profile: { rcwt: false } } }), path: '/monitor' });
  }, 60_000);

  afterAll(async () => {
    await connected?.close();
  });

  it('enters content transfer, lists the folders as days newest first with named tiles, and returns to remote control', async () => {
    const { page, sim, hook } = connected;
    const mode = () => hook((h) => String(h.system.cameraSide?.session?.functionMode));
    expect(await mode()).toBe('EnumFunctionMode.RemoteControl');
    await page.getByTestId('card-slot-button').click();
    await page.getByTestId('gallery-tab-camera').click();

    await expect.poll(mode, { timeout: 20_000 }).toBe('EnumFunctionMode.ContentTransfer');
    await expect.poll(() => sim.contentTransfer!.requests, { timeout: 10_000 }).toEqual(['sdk', 'mode']);
    await expect.poll(() => page.$$eval('[data-testid="camera-day-date"]', (days) => days.map((d) => d.textContent)), { timeout: 20_000 }).toEqual(['2026-01-03', '2026-01-02', '2026-01-01']);
    // The object tree has no slot tabs.
    expect(await page.getByTestId('camera-slot-tabs').count()).toBe(0);
    const names = [...sim.contentTransfer!.objects.values()].map((o) => o.fileName).sort();
    await expect.poll(() => page.$$eval('[data-testid="camera-tile"]', (tiles) => tiles.map((t) => t.getAttribute('title')).sort()), { timeout: 20_000 }).toEqual(names);

    // An object pulls into the media folder with the camera's bytes; the protected one does not.
    const objects = [...sim.contentTransfer!.objects.values()];
    const open = objects.find((o) => !o.protected)!;
    const pulled = await hook(async (h, handle) => {
      const path = await h.system.cameraContent.pullObject(handle);
      if (!path) return undefined;
      const bytes = await h.system.mediaLibrary.fileService!.readFile(path);
      return [...new Uint8Array(await crypto.subtle.digest('SHA-256', bytes.slice()))].map((b) => b.toString(16).padStart(2, '0')).join('');
    }, open.handle);
    const expected = [...sha256(open.data.read(0, open.data.length).slice())].map((b) => b.toString(16).padStart(2, '0')).join('');
    expect(pulled).toBe(expected);
    const locked = objects.find((o) => o.protected)!;
    expect(await hook((h, handle) => h.system.cameraContent.pullObject(handle), locked.handle)).toBeUndefined();

    await page.getByRole('button', { name: 'Back' }).first().click();
    await expect.poll(mode, { timeout: 20_000 }).toBe('EnumFunctionMode.RemoteControl');
  });
});
