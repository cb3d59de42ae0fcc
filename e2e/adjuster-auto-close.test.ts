/*
 * Checks when the property adjuster closes after a press on it ends, using a page clock that the
 * test stops and moves by hand. Both tests share one connected page and open the adjuster through
 * openFrom, which lets the clock run while the panels open and pauses it afterwards. From then on
 * a delay passes only through runFor, so being open or closed can be read at exact moments. The
 * first test uses a property without options and expects a close; the second uses one with options
 * and expects none.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSimProfile } from '../sim/datasets/sim-profile';
import { withDialOnlyProperty } from '../sim/model/dial-only/sim-dial-only';
import { PtpDataType } from '../src/protocol/values/ptp-data-type';
import { openConnectedPage, type ConnectedPage } from './support/connected-page';
import { enterMonitor, knownCamera } from './support/enter-monitor';

const F_NUMBER = 0x5007;

describe('the property adjuster closes itself 200 ms after it is let go', () => {
  let app: ConnectedPage;
  const tile = (title: string) => app.page.getByTestId('status-tiles').getByRole('button', { name: title, exact: true });
  const adjuster = () => app.page.getByTestId('property-adjuster');
  // count() answers at once without waiting, which is what a look at a stopped clock needs.
  const isOpen = async () => (await adjuster().count()) > 0;

  /** Opens the adjuster from a tile's panel, then stops the page clock so time moves only when told. */
  async function openFrom(tileTitle: string): Promise<void> {
    const { page } = app;
    await page.clock.resume();
    await tile(tileTitle).click();
    await page.getByTestId('stepper-value').first().click();
    await adjuster().waitFor();
    // pauseAt needs a moment that is still ahead, so the target is the page's own time plus one
    // second; the clock jumps there and stops.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  }

  /** Presses on the adjuster's title, clear of its controls. */
  async function pressAdjuster(): Promise<void> {
    // Four pixels in from the top left corner, so the press lands on the adjuster without touching
    // a control.
    const box = (await adjuster().boundingBox())!;
    await app.page.mouse.move(box.x + 4, box.y + 4);
    await app.page.mouse.down();
  }

  beforeAll(async () => {
    // A camera that moves its F-number by dial steps only offers no F-number options to pick.
    const profile = withDialOnlyProperty(loadSimProfile('ILME-FX3'), F_NUMBER, PtpDataType.UINT16, 400n);
    app = await openConnectedPage({
      connect: false,
      hostArgs: knownCamera,
      sim: { model: { datasets: { profile }, dialOnly: [{ code: F_NUMBER, positions: [400n, 450n, 500n], latencyMs: 20 }] } },
    });
    await app.page.setViewportSize({ width: 1280, height: 720 });
    // Installed before the monitor is entered, so timers started there already belong to the clock
    // that the tests pause.
    await app.page.clock.install();
    await enterMonitor(app.page);
    // The raw F-number 400 is shown as 4.0. Seeing it proves the camera's value has arrived before
    // a test opens the panel.
    await tile('IRIS').filter({ hasText: '4.0' }).waitFor({ timeout: 15_000 });
  });

  afterAll(async () => {
    // A clock left paused by a test is set going again before the app is closed.
    await app?.page.clock.resume();
    await app?.close();
  });

  it('released, it stays for 200 ms and then closes with the quick panel; held again before then, it stays', async () => {
    const { page } = app;
    await openFrom('IRIS');
    await pressAdjuster();
    // Five times the 200 ms delay with the button still down: holding must not count towards the
    // close.
    await page.clock.runFor(1000);
    expect(await isOpen()).toBe(true);

    await page.mouse.up();
    await page.clock.runFor(100);
    // Touched again before the 200 ms ran out: the pending close finds it held.
    await page.mouse.down();
    await page.clock.runFor(1000);
    expect(await isOpen()).toBe(true);

    await page.mouse.up();
    // The delay counts from the latest release: 150 ms after it the adjuster is still there,
    // although more than a second has passed since the first one.
    await page.clock.runFor(150);
    expect(await isOpen()).toBe(true);
    // Past 200 ms the close starts; its slide-out takes another 200 ms.
    await page.clock.runFor(500);
    expect(await isOpen()).toBe(false);
    expect(await page.locator('[data-testid="quick-setting-panel"][data-kind="iris"]').count()).toBe(0);
  });

  it('an adjuster whose first property offers options stays open after release', async () => {
    const { page } = app;
    await openFrom('SHUTTER')
    expect(await adjuster().getAttribute('data-property')).toBe('Shutter Speed');;
    await pressAdjuster();
    await page.mouse.up();
    await page.clock.runFor(1000);
    expect(await isOpen()).toBe(true);
    // The clock has to run again here, since closing through the stepper is awaited in real time.
    await page.clock.resume();
    await page.getByTestId('stepper-value').first().click();
    await adjuster().waitFor({ state: 'detached' });
  });
});
