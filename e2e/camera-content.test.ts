import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openConnectedPage, type ConnectedPage } from './support/connected-page';
import { contentBrowserSim } from './support/content-browser';

const two = (n: number) => String(n).padStart(2, '0');
/** The camera-time day of a content, as the tab names it. */
const dayOf = (ms: number) => {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
};

// The gallery of the built app, opened from the card slots of the monitor's bottom bar, lists the simulated camera's
// first card in day groups on its camera tab, over the real host, when the camera opens its session
// with transfer.
describe('camera content in the running app', () => {
  let connected: ConnectedPage;

  beforeAll(async () => {
    connected = await openConnectedPage({ sim: contentBrowserSim(), path: '/monitor' });
  }, 60_000);

  afterAll(async () => {
    await connected?.close();
  });

  /** Day texts and item counts as the tab shows them, newest first expected. */
  const shownDays = () =>
    connected.page.$$eval('[data-testid="camera-day"]', (days) =>
      days.map((d) => `${d.querySelector('[data-testid="camera-day-date"]')?.textContent} ${d.querySelector('[data-testid="camera-day-count"]')?.textContent}`),
    );
  const expectedDays = (slot: number) => {
    const counts = new Map<string, number>();
    for (const c of connected.sim.content!.all.filter((x) => x.slot === slot)) counts.set(dayOf(c.createTime), (counts.get(dayOf(c.createTime)) ?? 0) + 1);
    return [...counts].sort((a, b) => (a[0] < b[0] ? 1 : -1)).map(([day, n]) => `${day} ${n}`);
  };

  it('shows the first card by day, newest first, with thumbnails; a disabled slot shows unavailable; leaving resets the lists', async () => {
    const { page, hook, sim } = connected;
    expect(await hook((h) => String(h.system.cameraSide?.session?.functionMode))).toBe('EnumFunctionMode.RemoteControlWithTransfer');
    await page.getByTestId('card-slot-button').click();
    await page.getByTestId('gallery-tab-camera').click();

    await expect.poll(shownDays, { timeout: 20_000 }).toEqual(expectedDays(1));
    await expect.poll(() => page.getByTestId('camera-slot-1').getAttribute('data-available')).toBe('true');
    // The tiles on screen load their thumbnails: the camera's 160 × 120 JPEGs cut in the page's
    // worker to the 3:2 of the 6000 × 4000 stills.
    await expect
      .poll(
        () => page.$$eval('[data-testid="camera-tile"] [data-testid="media-tile-thumbnail"]', (imgs) => (imgs as HTMLImageElement[]).filter((i) => i.complete && i.naturalWidth === 160 && i.naturalHeight === 107).length),
        { timeout: 20_000 },
      )
      .toBeGreaterThan(3);

    await sim.model!.setValue(0xd1d4, 0n);
    await expect.poll(() => page.getByTestId('camera-slot-1').getAttribute('data-available')).toBe('false');
    await expect.poll(shownDays, { timeout: 20_000 }).toEqual(expectedDays(2));

    await page.getByRole('button', { name: 'Back' }).first().click();
    await expect.poll(() => hook((h) => [h.system.cameraContent.items.value.length, h.system.cameraContent.groups.value.length, h.system.cameraContent.contentAccessActive])).toEqual([0, 0, false]);
  });
});
