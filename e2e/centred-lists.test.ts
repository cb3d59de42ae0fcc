/*
 * Changes a property on the simulated camera and checks that the open option list scrolls its
 * current row to the middle, or as near as the ends of the list allow. The setup makes the window
 * low and opens the list once; the test then only changes the value and measures.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openConnectedPage, type ConnectedPage } from './support/connected-page';
import { enterMonitor, knownCamera } from './support/enter-monitor';

const ASPECT_RATIO = 0xd211;

describe('the adjuster list, opened from the FPS/DRIVE tile, keeps the camera value in the middle', () => {
  let app: ConnectedPage;

  beforeAll(async () => {
    app = await openConnectedPage({ connect: false, sim: { modelName: 'ILCE-7CM2' }, hostArgs: knownCamera });
    const { page } = app;
    // Short enough that the four aspect ratios do not all fit the list.
    await page.setViewportSize({ width: 1280, height: 260 });
    await enterMonitor(page);
    const tiles = page.getByTestId('status-tiles');
    // Which of the two tiles is shown may vary, so either is accepted.
    await tiles.getByRole('button', { name: 'FPS', exact: true }).or(tiles.getByRole('button', { name: 'DRIVE', exact: true })).first().click({ timeout: 15_000 });
    const aspectRow = page.locator('[data-testid="recording-quick-panel"][data-layout="still"]').getByTestId('stepper-row').nth(1);
    await aspectRow.locator('[data-testid="stepper-value"]').click({ timeout: 10_000 });
    await page.getByTestId('adjuster-options').waitFor({ timeout: 10_000 });
  }, 60_000);

  afterAll(async () => {
    await app?.close();
  });

  /** How far the current row's centre is from where centring can bring it, and the list's overflow. */
  const offCentre = () =>
    app.page.getByTestId('adjuster-options').evaluate((list) => {
      const row = list.querySelector<HTMLElement>('[data-current="true"]')!.closest<HTMLElement>('[data-row]')!;
      // The centred position is limited to what the list can scroll. For a list 100 high with 160
      // of content, a row 40 high at offset 120 would want 120 - 30 = 90 but can get only 60.
      const wanted = Math.min(Math.max(row.offsetTop - (list.clientHeight - row.offsetHeight) / 2, 0), list.scrollHeight - list.clientHeight);
      return { off: Math.round(Math.abs(list.scrollTop - wanted)), row: Number(row.dataset.row), overflow: list.scrollHeight - list.clientHeight };
    });

  it('scrolls to the row of each value the camera reports', async () => {
    // Without overflow the wanted position would be 0 for every row, and the test would pass with
    // no scrolling at all.
    expect((await offCentre()).overflow).toBeGreaterThan(20);
    // Value n sits in row n - 1. The order goes to the last row, the first and then one between,
    // so each step needs a move.
    for (const [value, row] of [
      [4n, 3],
      [1n, 0],
      [3n, 2],
    ] as const) {
      await app.sim.model!.setValue(ASPECT_RATIO, value, { event: true });
      await expect.poll(offCentre, { timeout: 5_000 }).toEqual({ off: 0, row, overflow: expect.any(Number) as number });
    }
  });
});
