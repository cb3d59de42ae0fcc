/*
 * Checks that the inspector's scope pictures arrive with the right types and sizes, and that
 * switching it off stops them without stopping the histogram. A listener set in the page gathers
 * sizes by event type in a window property, which later calls into the page read back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openConnectedPage, type ConnectedPage } from './support/connected-page';
import { requireWebGl2 } from './support/webgl2';

describe('the scopes of the live view at /monitor', () => {
  let app: ConnectedPage;

  beforeAll(async () => {
    app = await openConnectedPage({ sim: { liveView: true }, path: '/monitor' });
    await requireWebGl2(app.page);
  }, 60_000);

  afterAll(async () => {
    await app?.close();
  });

  it('switching the inspector on brings sub-image events of its three types, with the histogram beside them', async () => {
    await app.hook((h) => {
      const w = window as unknown as { subImageTypes: Record<number, number[]> };
      w.subImageTypes = {};
      h.system.monitor.listenSubImages((event) => {
        const seen = (w.subImageTypes[event.type] ??= []);
        // Packs both sides into one number: 1024 x 128 becomes 10240128.
        seen.push(event.width * 10000 + event.height);
      });
      const inspector = h.system.monitorToolsModel.inspector;
      // apply() works as a toggle, as the later call that switches the inspector off shows, so it
      // is called only when the inspector is not yet on.
      if (!inspector.enabled.value) inspector.apply();
      return inspector.enabled.value;
    });
    await expect
      .poll(
        () =>
          app.page.evaluate(() =>
            Object.keys((window as unknown as { subImageTypes: object }).subImageTypes)
              .map(Number)
              .sort((a, b) => a - b),
          ),
        {
          timeout: 20_000,
        },
      )
      .toEqual([1, 256, 512, 1024]);
    const sizes = await app.page.evaluate(() => {
      const seen = (window as unknown as { subImageTypes: Record<number, number[]> }).subImageTypes;
      // Keeps the first size seen for a type, as the number of events varies from run to run.
      return Object.fromEntries(Object.entries(seen).map(([type, list]) => [type, list[0]]));
    });
    expect(sizes).toEqual({ 1: 1024 * 10000 + 128, 256: 1024 * 10000 + 128, 512: 512 * 10000 + 256, 1024: 256 * 10000 + 256 });
    // Switched off, the inspector's pictures stop while the histogram goes on.
    const counts = await app.hook((h) => {
      h.system.monitorToolsModel.inspector.apply();
      const seen = (window as unknown as { subImageTypes: Record<number, number[]> }).subImageTypes;
      // Counted in the same call that switches the inspector off, so no event can slip in between.
      return [seen[1].length, seen[1024].length];
    });
    await app.page.waitForTimeout(1000);
    const later = await app.page.evaluate(() => {
      const seen = (window as unknown as { subImageTypes: Record<number, number[]> }).subImageTypes;
      return [seen[1].length, seen[1024].length];
    });
    // The histogram must keep growing, which shows the stream is alive and the other count did not
    // stop for lack of frames.
    expect(later[0]).toBeGreaterThan(counts[0]);
    // One picture may already have been under way when the switch came.
    expect(later[1]).toBeLessThanOrEqual(counts[1] + 1);
  });
});
