/*
 * Formats a card from the gallery by a long press and checks the requests that reach the simulated
 * camera, the toasts and the list shown afterwards. Both tests share one page and one simulated
 * camera and have to run in this order: the first opens the camera tab and installs the
 * controllable clock that the second still uses. The camera's delays are set through its knobs
 * before each format, which decides whether it completes or is still running when it is cancelled.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openConnectedPage, type ConnectedPage } from './support/connected-page';
import { contentBrowserSim } from './support/content-browser';

// The camera tab of the gallery formats the selected card: the format button opens the dialog, a
// 5 s hold (on the page's clock) sends the request, and the camera's result toasts and re-lists.
describe('card format from the gallery', () => {
  let connected: ConnectedPage;

  beforeAll(async () => {
    connected = await openConnectedPage({ sim: contentBrowserSim(), path: '/monitor' });
  }, 60_000);

  afterAll(async () => {
    await connected?.close();
  });

  /** Presses the mouse on "Hold to format" for `ms` of the page's clock, then lets go. */
  const holdFor = async (ms: number) => {
    const { page } = connected;
    // boundingBox gives null for an element that is not visible, so the confirm dialog must be
    // open before this is called.
    const box = (await page.getByTestId('card-format-hold').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Fires the page's timers and animation frames for this span without waiting in real time,
    // while the button stays down.
    await page.clock.runFor(ms);
    await page.mouse.up();
  };

  it('a release at 4.9 s starts nothing; a 5 s hold formats slot 1, toasts "Format completed" and re-reads the list', async () => {
    const { page, sim, hook } = connected;
    sim.cardFormat!.knobs.resultDelayMs = 300;
    await page.getByTestId('card-slot-button').click();
    await page.getByTestId('gallery-tab-camera').click();
    await expect.poll(() => page.getByTestId('camera-day').count(), { timeout: 20_000 }).toBeGreaterThan(0);
    await expect.poll(() => page.getByTestId('camera-slot-1').getAttribute('data-selected')).toBe('true');
    // The slot tabs list the other card, and back.
    const firstDays = await page.getByTestId('camera-day').allTextContents();
    await page.getByTestId('camera-slot-2').click();
    await expect.poll(() => page.getByTestId('camera-slot-2').getAttribute('data-selected')).toBe('true');
    // Works because the two cards hold different days. With equal lists the switch could not be
    // seen.
    await expect.poll(() => page.getByTestId('camera-day').allTextContents(), { timeout: 20_000 }).not.toEqual(firstDays);
    // The tab of the slot on show is disabled, so this confirms the selection and does not mean
    // that the card is missing.
    expect(await page.getByTestId('camera-slot-2').isDisabled()).toBe(true);
    await page.getByTestId('camera-slot-1').click();
    await expect.poll(() => page.getByTestId('camera-day').allTextContents(), { timeout: 20_000 }).toEqual(firstDays);
    // Kept for the end of the test, where a higher count shows that the list was read again after
    // the format.
    const listingsBefore = await hook((h) => h.system.cameraContent.listingsRun.value);

    await page.getByTestId('card-format-button').click();
    await expect(page.getByTestId('card-format-message').textContent()).resolves.toBe('Execute Full format? All data on the card will be erased. Continue?');

    await page.clock.install();
    // The target lies 500 ms ahead because the page's clock runs on while these calls are made,
    // and pauseAt cannot go back to a time already passed.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
    await holdFor(4900);
    // 4900 + 500 ms is past the 5 s mark, so a hold timer that survived the release would have
    // sent its request by now.
    await page.clock.runFor(500);
    expect(sim.cardFormat!.requests).toEqual([]);
    expect(await page.getByTestId('card-format-dialog').getAttribute('data-phase')).toBe('confirm');

    // The hold completes on the first frame past 5 s.
    await holdFor(5020);
    // The page's timers have to run by themselves again for the steps that follow the hold.
    await page.clock.resume();
    // Compares the whole list, so the broken-off hold and a doubled request would both fail here.
    await expect.poll(() => sim.cardFormat!.requests, { timeout: 10_000 }).toEqual([{ slot: 1, quick: false, value: 1 }]);
    await expect.poll(() => hook((h) => h.toasts()), { timeout: 10_000 }).toContain('Format completed');
    expect(await page.getByTestId('card-format-dialog').count()).toBe(0);
    // The camera erased the card; the re-listing shows it empty.
    await expect.poll(() => hook((h) => h.system.cameraContent.listingsRun.value), { timeout: 10_000 }).toBeGreaterThan(listingsBefore);
    await expect.poll(() => page.getByTestId('camera-day').count(), { timeout: 10_000 }).toBe(0);
  });

  it('while formatting a tap outside leaves the dialog open, and "Cancel format" works once the camera allows it', async () => {
    const { page, sim, hook } = connected;
    // A minute is far beyond the 10 s limits below, so the format cannot end by itself and only
    // the cancel can close the dialog.
    sim.cardFormat!.knobs.resultDelayMs = 60_000;
    // Leaves half a second in which the stop button must still be shown as disabled.
    sim.cardFormat!.knobs.cancelEnableDelayMs = 500;
    await page.getByTestId('card-format-button').click();
    await holdFor(5100);
    await expect.poll(() => page.getByTestId('card-format-dialog').getAttribute('data-phase'), { timeout: 10_000 }).toBe('formatting');
    expect(await page.getByTestId('card-format-stop').getAttribute('aria-disabled')).toBe('true');
    // A point in the corner of the window, outside the dialog.
    await page.mouse.click(5, 5);
    expect(await page.getByTestId('card-format-dialog').count()).toBe(1);
    await expect.poll(() => page.getByTestId('card-format-stop').getAttribute('aria-disabled'), { timeout: 10_000 }).toBe('false');
    await page.getByTestId('card-format-stop').click();
    await expect.poll(() => hook((h) => h.toasts()), { timeout: 10_000 }).toContain('Format canceled');
    expect(await page.getByTestId('card-format-dialog').count()).toBe(0);
  });
});
